/*
 * Drives createWebSoundEffect with fake audio elements in place of the browser's. The helper
 * returns the port together with the list of elements it made, so a test can read addresses, play
 * counts and positions after playing.
 */
import { createWebSoundEffect, type EffectAudio } from './soundEffect.web';

/** Audio elements that the browser lets play, or refuses (no touch yet), as `allowed` says. */
function browser(allowed: boolean) {
  const made: (EffectAudio & { url: string; plays: number })[] = [];
  const effects = createWebSoundEffect({
    makeAudio: (url) => {
      const audio = {
        url,
        currentTime: 0,
        plays: 0,
        play() {
          // Refusal comes as a rejected promise, not a throw, so the port's try/catch alone would
          // miss it; plays stays 0.
          if (!allowed) return Promise.reject(new Error('NotAllowedError'));
          audio.plays += 1;
          return Promise.resolve();
        },
      };
      made.push(audio);
      return audio;
    },
    urlOf: (source) => (typeof source === 'string' ? source : null),
    sources: { countdown_tick: '/tick.wav', round_winner: '/round.wav', game_winner: '/game.wav' },
  });
  return { made, effects };
}

describe('sound effects in a browser', () => {
  it('plays each effect from its start, one audio element per effect', () => {
    const { made, effects } = browser(true);
    effects.play('countdown_tick');
    // Stands for a sound already under way: without the rewind the second play would leave 0.08
    // here, not 0.
    made[0]!.currentTime = 0.08;
    effects.play('countdown_tick');
    effects.play('game_winner');
    expect(made.map(({ url, plays, currentTime }) => ({ url, plays, currentTime }))).toEqual([
      { url: '/tick.wav', plays: 2, currentTime: 0 },
      { url: '/game.wav', plays: 1, currentTime: 0 },
    ]);
  });

  it('lets a play the browser refuses go unheard, without an error', async () => {
    const { made, effects } = browser(false);
    const rejections = jest.fn();
    process.once('unhandledRejection', rejections);
    expect(() => effects.play('round_winner')).not.toThrow();
    // Unhandled rejections are reported once pending promise callbacks have run, so wait a turn
    // before removing the listener.
    await new Promise((resolve) => setImmediate(resolve));
    process.removeListener('unhandledRejection', rejections);
    expect(rejections).not.toHaveBeenCalled();
    expect(made[0]!.plays).toBe(0);
  });
});
