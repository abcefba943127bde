import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { soundEffects, type SoundEffectName } from '../Lib/assets/sounds';

/** Short sounds played once over whatever else plays (a tick, a winner's flourish). */
export interface SoundEffectPort {
  /** Plays the effect from its start; one still playing starts again. Never throws. */
  play(effect: SoundEffectName): void;
}

// Phones: one expo-audio player per sound, made at its first play and kept.
const players = new Map<SoundEffectName, AudioPlayer>();

export const soundEffect: SoundEffectPort = {
  play(effect) {
    try {
      let player = players.get(effect);
      if (!player) {
        player = createAudioPlayer(soundEffects[effect]);
        players.set(effect, player);
      }
      void player.seekTo(0).catch(() => undefined);
      player.play();
    } catch (error) {
      // A sound must never take a screen down.
      console.warn('a sound effect could not play:', error);
    }
  },
};
