import type { AudioSource } from 'expo-audio';

import { soundEffects } from '../Lib/assets/sounds';
import { assetUrl } from './loopingSound.web';
import type { SoundEffectPort } from './soundEffect';

/** What the browser port needs of an audio element. */
export interface EffectAudio {
  currentTime: number;
  play(): Promise<void> | undefined;
}

/**
 * Effects in a browser: one audio element per sound, rewound for each play. A play the browser
 * refuses (no touch yet) is simply not heard: an effect is of its moment, never played late.
 */
export function createWebSoundEffect(deps: {
  readonly makeAudio: (url: string) => EffectAudio;
  readonly urlOf: (source: AudioSource) => string | null;
  readonly sources?: Readonly<Record<string, AudioSource>>;
}): SoundEffectPort {
  const sources = deps.sources ?? soundEffects;
  const made = new Map<string, EffectAudio>();
  return {
    play(effect) {
      try {
        const url = deps.urlOf(sources[effect] ?? null);
        if (!url) return;
        let audio = made.get(url);
        if (!audio) {
          audio = deps.makeAudio(url);
          made.set(url, audio);
        }
        audio.currentTime = 0;
        audio.play()?.catch(() => undefined);
      } catch (error) {
        console.warn('a sound effect could not play:', error);
      }
    },
  };
}

export const soundEffect: SoundEffectPort = createWebSoundEffect({
  makeAudio: (address) => new Audio(address),
  urlOf: assetUrl,
});
