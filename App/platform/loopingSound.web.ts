import type { AudioSource } from 'expo-audio';
import { Asset } from 'expo-asset';

import type { LoopingSoundPort } from './loopingSound';

/** What the browser port needs of an audio element. */
export interface LoopAudio {
  loop: boolean;
  muted: boolean;
  currentTime: number;
  /**
   * May return undefined, as older browsers do; `start` then hears of a refusal only if the call
   * throws.
   */
  play(): Promise<void> | undefined;
  pause(): void;
}

export interface GestureTarget {
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

export interface WebLoopingSoundDeps {
  readonly makeAudio: (url: string) => LoopAudio;
  /**
   * Null where there is no document; a refused start is then not retried until the next `play` or
   * unmute.
   */
  readonly gestures: GestureTarget | null;
  readonly urlOf: (source: AudioSource) => string | null;
}

// Browsers let a page make sound only after the person has touched it (autoplay rules).
const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

/** The address a browser loads a bundled sound from. */
export function assetUrl(source: AudioSource): string | null {
  if (source === null || source === undefined) return null;
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source.uri) return source.uri;
  return source.assetId !== undefined ? Asset.fromModule(source.assetId).uri : null;
}

/**
 * The lobby loop in a browser: tried at once, and when the browser refuses (no gesture yet),
 * started again at the next touch or key press. Nothing here ever throws.
 */
export function createWebLoopingSound(deps: WebLoopingSoundDeps): LoopingSoundPort {
  let audio: LoopAudio | null = null;
  let url: string | null = null;
  let wanted = false;
  let muted = false;
  let armed = false;

  const onGesture = () => {
    // Disarming comes first: `arm` does nothing while armed, so a start that is refused again
    // could not set up another wait. It also keeps one touch, which may fire both pointerdown and
    // touchend, from starting twice.
    disarm();
    start();
  };
  function arm() {
    if (armed || !deps.gestures) return;
    armed = true;
    GESTURES.forEach((type) => deps.gestures?.addEventListener(type, onGesture, { capture: true }));
  }
  function disarm() {
    if (!armed) return;
    armed = false;
    // Removal needs the same function and the same capture flag as the registration, or the
    // listeners would stay attached.
    GESTURES.forEach((type) =>
      deps.gestures?.removeEventListener(type, onGesture, { capture: true }),
    );
  }
  function start() {
    if (!wanted || muted || !audio) return;
    try {
      const started = audio.play();
      started?.catch(() => {
        // The refusal arrives later, and a stop or mute may have come in between; arming then
        // would leave listeners nobody wants.
        if (wanted && !muted) arm();
      });
    } catch {
      arm();
    }
  }

  return {
    play(source) {
      wanted = true;
      try {
        const next = deps.urlOf(source);
        if (!next) return;
        if (!audio || next !== url) {
          // The old element is paused before it is replaced, or two loops would sound together.
          // The same address reuses its element and just rewinds.
          audio?.pause();
          audio = deps.makeAudio(next);
          url = next;
        }
        audio.loop = true;
        audio.muted = muted;
        audio.currentTime = 0;
      } catch (error) {
        console.warn('the lobby music could not be loaded:', error);
        return;
      }
      start();
    },
    stop() {
      wanted = false;
      disarm();
      try {
        audio?.pause();
      } catch {
        // nothing is playing then
      }
    },
    setMuted(next) {
      muted = next;
      // Muting does not pause, so a running loop goes on silently and is heard from its current
      // position when unmuted.
      if (audio) audio.muted = next;
      if (next) disarm();
      else start();
    },
    isMuted: () => muted,
  };
}

const hasDocument = typeof document !== 'undefined';

export const loopingSound: LoopingSoundPort = createWebLoopingSound({
  // The element is made only on `play`, so importing the module works where `Audio` does not
  // exist.
  makeAudio: (address) => new Audio(address),
  gestures: hasDocument ? document : null,
  urlOf: assetUrl,
});
