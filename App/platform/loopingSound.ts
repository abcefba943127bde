import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

/** One sound played in a loop (the waiting rooms' music), with a mute that outlives a room. */
export interface LoopingSoundPort {
  /** Starts the loop from the beginning; where the platform needs a user gesture first, at that. */
  play(source: AudioSource): void;
  stop(): void;
  setMuted(muted: boolean): void;
  isMuted(): boolean;
}

/** Sound must never take a screen down: a failing player is logged and left silent. */
function quietly(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.warn(`the lobby music could not ${what}:`, error);
  }
}

// Phones: expo-audio, which may start without a gesture.
let player: AudioPlayer | null = null;
let playing: AudioSource | null = null;
let muted = false;

export const loopingSound: LoopingSoundPort = {
  play(source) {
    quietly('play', () => {
      if (!player || playing !== source) {
        player?.remove();
        player = createAudioPlayer(source);
        playing = source;
      }
      // expo-audio's player is a native object that is configured by assignment.
      player.loop = true;
      player.muted = muted;
      void player.seekTo(0).catch(() => undefined);
      player.play();
    });
  },
  stop() {
    quietly('stop', () => player?.pause());
  },
  setMuted(next) {
    muted = next;
    quietly('mute', () => {
      if (player) player.muted = next;
    });
  },
  isMuted: () => muted,
};
