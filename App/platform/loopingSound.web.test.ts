/*
 * Checks the browser loop against a fake audio element that refuses to play until a touch has
 * happened. The fake page keeps the gesture listeners by event type, so the tests can both fire
 * them and count them. A refusal is a rejected promise, so each test lets pending promise
 * callbacks run before it touches the page or looks at the result.
 */
import { createWebLoopingSound, type LoopAudio } from './loopingSound.web';

/** An audio element whose `play` the browser refuses until `allow()`; a target for gestures. */
function browser() {
  let allowed = false;
  const made: (LoopAudio & { playing: boolean })[] = [];
  const listeners = new Map<string, Set<() => void>>();
  const gestures = {
    addEventListener: (type: string, listener: () => void) =>
      void listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
    removeEventListener: (type: string, listener: () => void) =>
      void listeners.get(type)?.delete(listener),
  };
  // `currentTime` starts at 5 so that the rewind to 0 made by `play` can be seen.
  const makeAudio = () => {
    const audio = {
      loop: false,
      muted: false,
      currentTime: 5,
      playing: false,
      play() {
        if (!allowed) return Promise.reject(new Error('NotAllowedError'));
        audio.playing = true;
        return Promise.resolve();
      },
      pause() {
        audio.playing = false;
      },
    };
    made.push(audio);
    return audio;
  };
  const touch = (type = 'pointerdown') => {
    allowed = true;
    // Loops over a copy because a listener removes itself, and its siblings for the other event
    // types, while it runs.
    [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  };
  // Sums the listeners over all event types: 3 while the port waits for a gesture, 0 once it has
  // stopped waiting.
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { made, gestures, makeAudio, touch, listening };
}

/**
 * setImmediate fires after the pending promise callbacks, so a refused `play` has already armed
 * the gesture listeners.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function port() {
  const page = browser();
  const sound = createWebLoopingSound({
    makeAudio: page.makeAudio,
    gestures: page.gestures,
    urlOf: () => 'lobby.wav',
  });
  return { page, sound };
}

describe('the lobby music in a browser', () => {
  it('waits for the first touch when the browser refuses to start it, then loops', async () => {
    const { page, sound } = port();
    sound.play(1);
    await settle();
    expect(page.made[0]).toMatchObject({ playing: false, loop: true, currentTime: 0 });

    page.touch();
    await settle();
    expect(page.made[0]?.playing).toBe(true);
    expect(page.listening()).toBe(0);
  });

  it.each([
    ['muted while it waits: a touch starts nothing, unmuting starts it', true],
    ['stopped while it waits: a touch starts nothing', false],
  ])('%s', async (_case, mute) => {
    const { page, sound } = port();
    sound.play(1);
    await settle();
    if (mute) sound.setMuted(true);
    else sound.stop();
    // The touch also lifts the browser's refusal, so silence afterwards can only come from the
    // port having stopped waiting.
    page.touch();
    await settle();
    expect(page.made[0]?.playing).toBe(false);
    expect(page.listening()).toBe(0);

    if (mute) {
      // Muting left the wish to play in place, so unmuting alone starts the loop, without a second
      // `play`.
      sound.setMuted(false);
      await settle();
      expect(page.made[0]).toMatchObject({ playing: true, muted: false });
    }
  });

  it('never throws, even when the audio cannot be made', () => {
    const sound = createWebLoopingSound({
      makeAudio: () => {
        throw new Error('no audio here');
      },
      gestures: null,
      urlOf: () => 'lobby.wav',
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no audio element ever made, muting and stopping must also cope with having nothing to
    // act on.
    expect(() => {
      sound.play(1);
      sound.setMuted(true);
      sound.stop();
    }).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
