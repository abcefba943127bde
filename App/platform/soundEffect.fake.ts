import type { SoundEffectName } from '../Lib/assets/sounds';
import type { SoundEffectPort } from './soundEffect';

/** Sound effects for tests: silent, remembering what was played, in order. */
export function createFakeSoundEffect() {
  const fake: SoundEffectPort & { played: SoundEffectName[]; clear(): void } = {
    played: [],
    play(effect) {
      fake.played.push(effect);
    },
    clear() {
      fake.played.length = 0;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const soundEffect = createFakeSoundEffect();
