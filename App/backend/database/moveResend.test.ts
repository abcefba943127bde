/*
 * Drives the resend of a failed move against an in-memory port, so the connection changes only
 * when a test says so. `world` supplies that connection and a fixed game document, and `writes`
 * supplies a write with scripted failures and a call count. The usual order is send, flush until
 * the failed move waits on the connection, reconnect, then check the outcome and the number of
 * writes.
 */
import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import type { DocumentData } from '../../../protocol/documents';
import type { BackendPort } from '../port/BackendPort';
import { createContext } from './context';
import { createMoveResend, StepOverError, type MoveStep } from './moveResend';

const lost = () =>
  Object.assign(new Error('the connection to the backend was lost'), { code: 'unavailable' });

/** A port with a connection the test brings back, and a game document it sets. */
function world(game: DocumentData, upAtFirst = false) {
  const listeners = new Set<(value: unknown) => void>();
  let up = upAtFirst;
  const port = {
    documents: { get: async () => ({ exists: true, data: game }) },
    presence: {
      // The current value is delivered inside the call. A wait begun while down therefore records
      // `false` first, and the later `true` counts as a change to up, which ends the wait without
      // the settling second.
      onValue(path: string, next: (value: unknown) => void) {
        if (path !== '.info/connected') throw new Error(`unexpected path ${path}`);
        listeners.add(next);
        next(up);
        return () => listeners.delete(next);
      },
    },
  } as unknown as BackendPort; // only the parts the resend uses
  return {
    context: createContext(port, DEFAULT_BACKEND_NAMES),
    reconnect() {
      up = true;
      listeners.forEach((next) => next(true));
    },
    drop() {
      up = false;
      listeners.forEach((next) => next(false));
    },
    listening: () => listeners.size,
  };
}

/** A write that answers, in turn, each of the outcomes given (then succeeds). */
function writes(...outcomes: (Error | null)[]) {
  // The count picks the outcome: with `writes(lost())` call 1 reads index 0 and throws, call 2
  // reads index 1, finds nothing and succeeds.
  const calls: number[] = [];
  const write = async () => {
    calls.push(calls.length);
    const outcome = outcomes[calls.length - 1];
    if (outcome) throw outcome;
  };
  return { write, calls };
}

const vote: MoveStep = { gameId: 'g1', round: 2, state: 'vote_song_winner', kind: 'vote' };
/**
 * `setImmediate` fires after the pending promise callbacks, so by then the write has failed and
 * the resend is listening.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a move whose write failed', () => {
  it('is sent again, once, when the connection is back and its step is still open', async () => {
    const w = world({ round: 2, state: 'vote_song_winner' });
    const { write, calls } = writes(lost());
    const sent = createMoveResend(w.context)(vote, write);
    await flush();
    expect(calls).toHaveLength(1);
    w.reconnect();
    await expect(sent).resolves.toBeUndefined();
    expect(calls).toHaveLength(2);
    expect(w.listening()).toBe(0);
  });

  it('waits out a connection that still says it is up just after the write failed', async () => {
    // The first value is `true` with nothing before it, which is no change, so the resend keeps
    // waiting through the drop.
    const w = world({ round: 2, state: 'vote_song_winner' }, true);
    const { write, calls } = writes(lost());
    const sent = createMoveResend(w.context)(vote, write);
    await flush();
    w.drop();
    await flush();
    expect(calls).toHaveLength(1);
    w.reconnect();
    await expect(sent).resolves.toBeUndefined();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['the round moved on', { round: 3, state: 'song_selection' }],
    ['the step moved on', { round: 2, state: 'play_round_winner_song' }],
  ])('is not sent again when %s meanwhile', async (_, game) => {
    // The document is read only after the reconnect, so it stands for the game as it is by then.
    const w = world(game);
    const { write, calls } = writes(lost());
    const sent = createMoveResend(w.context)(vote, write);
    await flush();
    w.reconnect();
    await expect(sent).rejects.toBeInstanceOf(StepOverError);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['fails again on the way back', [lost(), lost()], 2],
    ['was refused for another reason', [new Error('permission-denied')], 1],
  ])('fails when it %s', async (_, outcomes, sentTimes) => {
    const w = world({ round: 2, state: 'vote_song_winner' });
    const { write, calls } = writes(...outcomes);
    // The refused write rejects during the flush, so its handler must be attached before that.
    // Mapping success to null makes an unexpected success fail the check below.
    const failed = createMoveResend(w.context)(vote, write).then(
      () => null,
      (error: unknown) => error,
    );
    await flush();
    w.reconnect();
    expect(await failed).toBeInstanceOf(Error);
    expect(calls).toHaveLength(sentTimes);
  });

  it('gives way to a later move of the same kind in the same game', async () => {
    const w = world({ round: 2, state: 'vote_song_winner' });
    const resend = createMoveResend(w.context);
    const first = writes(lost());
    const second = writes(lost());
    // Both moves share the key `g1/vote`. The later one replaces the ticket, so the earlier
    // rethrows its own error after one write.
    const earlier = resend(vote, first.write);
    const later = resend(vote, second.write);
    await flush();
    w.reconnect();
    await expect(earlier).rejects.toThrow('lost');
    await expect(later).resolves.toBeUndefined();
    expect([first.calls.length, second.calls.length]).toEqual([1, 2]);
  });

  it('fails with its own error when the connection stays away', async () => {
    const w = world({ round: 2, state: 'vote_song_winner' });
    const { write, calls } = writes(lost());
    // The wait is cut to 50 ms and nothing reconnects, so the deadline ends it.
    await expect(createMoveResend(w.context, 50)(vote, write)).rejects.toThrow('lost');
    expect(calls).toHaveLength(1);
    expect(w.listening()).toBe(0);
  });
});
