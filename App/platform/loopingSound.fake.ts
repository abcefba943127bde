import type { AudioSource } from 'expo-audio';

import type { LoopingSoundPort } from './loopingSound';

/** A looping sound for tests: remembers what plays and whether it is muted. */
export function createFakeLoopingSound() {
  const fake: LoopingSoundPort & { playing: AudioSource | null; muted: boolean; plays: number } = {
    playing: null,
    muted: false,
    plays: 0,
    play(source) {
      fake.playing = source;
      fake.plays += 1;
    },
    stop() {
      fake.playing = null;
    },
    setMuted(muted) {
      fake.muted = muted;
    },
    isMuted: () => fake.muted,
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const loopingSound = createFakeLoopingSound();
