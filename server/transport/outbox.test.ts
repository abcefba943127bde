/*
 * Drives the outbox with a store whose disk writes happen only when the test says so, then
 * compares the log of deliveries with the expected one. Typically a test commits to raise the
 * mark, sends frames that are held under it, and calls `store` to let them go. A log entry stands
 * for one `deliver` call with its frames joined by `+`, so the log shows both the order and what
 * left together.
 */
import { createOutbox, type OutboxTarget, type StateFrame } from './outbox';

/** A store's marks by hand: `commit` opens a batch, `store` writes every batch so far. */
function handStore() {
  let next = 0;
  let stored = 0;
  const waiting: { mark: number; callback: () => void }[] = [];
  return {
    commit: () => (next += 1),
    store(upTo = next) {
      stored = upTo;
      const ready = waiting.filter((w) => w.mark <= stored);
      // Cutting from the front is right only while marks wait in rising order, so that the ready
      // ones come first; the outbox keeps to this by waiting on one mark at a time.
      waiting.splice(0, ready.length);
      ready.forEach(({ callback }) => callback());
    },
    writeMark: () => next,
    isStored: (mark: number) => mark <= stored,
    whenStored(mark: number, callback: () => void) {
      if (mark <= stored) callback();
      else waiting.push({ mark, callback });
    },
  };
}

function recorder(name: string, log: string[]): OutboxTarget {
  return { deliver: (frames) => log.push(`${name}:${frames.join('+')}`) };
}

describe('the outbox', () => {
  it('sends at once while nothing waits for the disk', () => {
    const log: string[] = [];
    const outbox = createOutbox(handStore());
    // Nothing was committed, so the mark is 0, which counts as stored from the start.
    outbox.send(recorder('a', log), 'ping');
    expect(log).toEqual(['a:ping']);
  });

  it('holds frames until the commits before them are stored, in order, each target in one go', () => {
    const store = handStore();
    const log: string[] = [];
    const [a, b] = [recorder('a', log), recorder('b', log)];
    const outbox = createOutbox(store);
    store.commit();
    outbox.send(a, 'change1');
    outbox.send(b, 'change1');
    outbox.send(a, 'ack1');
    expect(log).toEqual([]);

    store.store();
    // `ack1` was sent after b's frame yet is logged before it: order holds within a target, and
    // targets go in the order of their first waiting frame.
    expect(log).toEqual(['a:change1+ack1', 'b:change1']);
  });

  it('lets out only what the stored commits cover, the rest after the next', () => {
    const store = handStore();
    const log: string[] = [];
    const a = recorder('a', log);
    const outbox = createOutbox(store);
    const first = store.commit();
    outbox.send(a, 'first');
    store.commit();
    outbox.send(a, 'second');

    store.store(first);
    expect(log).toEqual(['a:first']);
    // No commit came after `second`, so this frame gets the same mark, 2, and leaves in the same
    // delivery.
    outbox.send(a, 'third');
    store.store();
    expect(log).toEqual(['a:first', 'a:second+third']);
    outbox.send(a, 'fourth');
    expect(log.at(-1)).toBe('a:fourth');
  });

  it('sends a stream state that a newer one replaced neither in its place nor at all', () => {
    const store = handStore();
    const log: string[] = [];
    const made: string[] = [];
    const game = {};
    const state = (text: string, first = false): StateFrame => ({
      stream: game,
      first,
      // Records the text whenever bytes are made, so the test can tell that a replaced state was
      // never turned into bytes.
      bytes: () => (made.push(text), text),
    });
    const outbox = createOutbox(store);
    const a = recorder('a', log);
    store.commit();
    outbox.send(a, state('v1'));
    outbox.send(a, 'ack1');
    outbox.send(a, state('v2'));
    // A second listener's first frame: what comes after it is not folded in ahead of it.
    outbox.send(a, state('join@v2', true));
    outbox.send(a, state('v3'));
    outbox.send(a, state('v4'));

    store.store();
    // v2 takes v1's place ahead of `ack1`; the join frame closes that place, so v3 opens a new one
    // behind it, which v4 then takes.
    expect(log).toEqual(['a:v2+ack1+join@v2+v4']);
    expect(made).not.toContain('v1');
    expect(made).not.toContain('v3');
  });

  it('sends a state as its patch after the one before it, and whole where it took its place', () => {
    const store = handStore();
    const log: string[] = [];
    const game = {};
    const state = (n: number): StateFrame => ({
      stream: game,
      first: false,
      bytes: () => `v${n}`,
      patch: () => `p${n}`,
    });
    const outbox = createOutbox(store);
    const a = recorder('a', log);
    const b = recorder('b', log);
    // Sent before the commit, so it leaves at once, as its patch.
    outbox.send(a, state(1));
    store.commit();
    outbox.send(a, state(2));
    outbox.send(b, state(2));
    outbox.send(a, state(3));
    store.store();
    outbox.send(a, state(4));
    outbox.send(b, state(4));
    // a never heard 2, so 3 goes whole; b heard 2, and 3 was not sent it.
    expect(log).toEqual(['a:p1', 'a:v3', 'b:p2', 'a:p4', 'b:p4']);
  });
});
