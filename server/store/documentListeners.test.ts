/*
 * Checks what document and query listeners hear from an in-memory store as commits are made.
 * Callbacks arrive before the write that caused them returns, so the tests write and then compare
 * the recorded calls at once, without waiting. The query tests follow changes and result ids
 * through a helper that empties its record on each read, so each expectation covers just the
 * writes since the one before. The delivery tests make writes, throw or unsubscribe inside
 * callbacks to pin down order, merging and isolation between listeners.
 */
import type { DocumentSnapshot, Query, QuerySnapshot } from '../../protocol/documents';
import { createManualClock } from '../clock';
import { openDocumentStore } from './documentStore';
import { writer } from './testSupport';
import type { DocumentStore } from './types';

/**
 * The writer is bound to one store, so both are replaced together before each test.
 */
let store: DocumentStore;
let w: ReturnType<typeof writer>;

beforeEach(() => {
  store = openDocumentStore({ file: ':memory:', clock: createManualClock() });
  w = writer(store);
});

afterEach(() => store.close());

const shown = (snapshot: DocumentSnapshot) => (snapshot.exists ? snapshot.data : 'missing');

/** Each callback as [type, id] pairs, and the result ids, for compact expectations. */
function recordQuery(query: Query) {
  // The listener and the reader share this one array. Reading splices everything out of it, so an
  // empty answer means no callback came since the last read, not even one without changes.
  const heard: { changes: string[]; docs: string[] }[] = [];
  const stop = store.listenQuery(query, (snapshot: QuerySnapshot) =>
    heard.push({
      changes: snapshot.changes.map((change) => `${change.type} ${change.doc.id}`),
      docs: snapshot.docs.map((doc) => doc.id),
    }),
  );
  /** The callbacks since the last call. */
  const next = () => heard.splice(0);
  return { next, stop };
}

describe('document listeners', () => {
  it('hear the current state at once, then every commit that writes the document', () => {
    const heard: unknown[] = [];
    store.listenDocument('games/g1', (snapshot) => heard.push(shown(snapshot)));
    expect(heard).toEqual(['missing']);

    w.set('games/g1', { round: 1 });
    w.set('games/g1', { round: 1 }); // identical data still counts as a write
    w.set('games/g2', { round: 9 });
    w.set('games/g1/players/p1', { ready: true });
    // Two updates of one document in a single commit make one callback with the final data: round
    // 3 is heard, round 2 never is.
    store.commit([
      { kind: 'update', path: 'games/g1', data: { round: 2 } },
      { kind: 'update', path: 'games/g1', data: { round: 3 } },
    ]);
    w.remove('games/g1');
    w.remove('games/g1'); // nothing there: no change to report

    // The writes to games/g2 and to the player document beneath games/g1 add nothing here, since a
    // listener hears only its exact path.
    expect(heard).toEqual(['missing', { round: 1 }, { round: 1 }, { round: 3 }, 'missing']);
  });

  it('stop after unsubscribing, also from inside their own callback', () => {
    const heard: unknown[] = [];
    const stop = store.listenDocument('games/g1', (snapshot) => {
      heard.push(shown(snapshot));
      // The first callback runs inside listenDocument, before `stop` has been assigned. The
      // document is missing then, so this check also keeps `stop` from being read too early, which
      // would throw.
      if (snapshot.exists) stop();
    });
    w.set('games/g1', { round: 1 });
    w.set('games/g1', { round: 2 });
    expect(heard).toEqual(['missing', { round: 1 }]);
  });

  it('hand out snapshots nobody can change under the other listeners', () => {
    const snapshots: DocumentSnapshot[] = [];
    store.listenDocument('games/g1', (snapshot) => snapshots.push(snapshot));
    w.set('games/g1', { players: ['p1'], score: { p1: 1 } });
    // Index 0 is the initial "missing" snapshot; index 1 comes from the write.
    const data = snapshots[1]!.data as { players: string[]; score: Record<string, number> };
    // Object.freeze is shallow, so the snapshot, its data, the nested list and the nested map are
    // each checked.
    expect([snapshots[1], data, data.players, data.score].map(Object.isFrozen)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('query listeners', () => {
  it('report documents entering, changing in and leaving the result', () => {
    w.set('users/a', { team: 'red' });
    w.set('users/b', { team: 'blue' });
    const q = recordQuery({
      collection: 'users',
      where: [{ field: 'team', op: '==', value: 'red' }],
    });
    expect(q.next()).toEqual([{ changes: ['added a'], docs: ['a'] }]);

    w.set('users/c', { team: 'red' });
    expect(q.next()).toEqual([{ changes: ['added c'], docs: ['a', 'c'] }]);

    // Both writes leave a in the result, so each is a separate "modified", even the second, which
    // stores exactly what the first one's merge produced.
    w.update('users/a', { n: 1 });
    w.set('users/a', { team: 'red', n: 1 }); // identical
    expect(q.next()).toEqual([
      { changes: ['modified a'], docs: ['a', 'c'] },
      { changes: ['modified a'], docs: ['a', 'c'] },
    ]);

    // A write to a document already in the collection can count as added or removed, because the
    // change type is relative to the result: b enters when its team turns red, c leaves when its
    // team turns blue.
    w.update('users/b', { team: 'red' });
    w.update('users/c', { team: 'blue' });
    w.remove('users/a');
    expect(q.next()).toEqual([
      { changes: ['added b'], docs: ['a', 'b', 'c'] },
      { changes: ['removed c'], docs: ['a', 'b'] },
      { changes: ['removed a'], docs: ['b'] },
    ]);

    // Outside the result, or outside the collection: nothing to report.
    w.set('users/d', { team: 'blue' });
    w.set('users/b/friends/x', { team: 'red' });
    w.set('teams/red', { team: 'red' });
    expect(q.next()).toEqual([]);

    // One commit gives one callback however many documents it touches. The removal is listed first
    // although the commit writes e before b.
    store.commit([
      { kind: 'set', path: 'users/e', data: { team: 'red' } },
      { kind: 'update', path: 'users/b', data: { team: 'green' } },
    ]);
    expect(q.next()).toEqual([{ changes: ['removed b', 'added e'], docs: ['e'] }]);
  });

  it('keep a limit window: documents enter it and are pushed out of it', () => {
    w.set('scores/a', { score: 10 });
    w.set('scores/b', { score: 20 });
    w.set('scores/c', { score: 30 });
    // Scores are 30, 20 and 10 for c, b and a, so the window of two starts as c, b and leaves a
    // waiting outside.
    const q = recordQuery({
      collection: 'scores',
      orderBy: { field: 'score', direction: 'desc' },
      limit: 2,
    });
    expect(q.next()).toEqual([{ changes: ['added c', 'added b'], docs: ['c', 'b'] }]);

    // 25 falls between c at 30 and b at 20, so d takes the second place and b is reported as
    // removed although nobody wrote it.
    w.set('scores/d', { score: 25 });
    expect(q.next()).toEqual([{ changes: ['removed b', 'added d'], docs: ['c', 'd'] }]);

    w.set('scores/e', { score: 1 }); // below the window
    w.set('scores/f', { other: true }); // no score, so never in the result
    expect(q.next()).toEqual([]);

    // Leaving the window pulls in the next document from outside it.
    w.remove('scores/c');
    expect(q.next()).toEqual([{ changes: ['removed c', 'added b'], docs: ['d', 'b'] }]);

    // b moves from second to first place without leaving the window. That is a single "modified",
    // and only the order of the result ids shows the move.
    w.update('scores/b', { score: 100 });
    expect(q.next()).toEqual([{ changes: ['modified b'], docs: ['b', 'd'] }]);

    // With d at 0 the order is b 100, a 10, e 1, d 0, so a comes in from outside to fill the
    // second place.
    w.update('scores/d', { score: 0 });
    expect(q.next()).toEqual([{ changes: ['removed d', 'added a'], docs: ['b', 'a'] }]);

    // 50 beats a's 10, so a document written outside the window enters it and pushes a out.
    w.update('scores/e', { score: 50 });
    expect(q.next()).toEqual([{ changes: ['removed a', 'added e'], docs: ['b', 'e'] }]);

    w.update('scores/a', { score: 10 }); // written, but still outside
    w.update('scores/b', { score: 100 }); // identical, inside
    expect(q.next()).toEqual([{ changes: ['modified b'], docs: ['b', 'e'] }]);
  });

  it('stop after unsubscribing', () => {
    const q = recordQuery({ collection: 'users' });
    // An empty result still gets its first callback, so a listener can tell "nothing there" from
    // "not heard yet".
    expect(q.next()).toEqual([{ changes: [], docs: [] }]);
    q.stop();
    w.set('users/a', { n: 1 });
    expect(q.next()).toEqual([]);
  });
});

describe('delivery', () => {
  it('reaches every listener in commit order before commit returns, nested changes merged', () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    const query: string[] = [];
    let secondWhenNestedReturned: unknown[] = [];
    store.listenDocument('games/g1', (snapshot) => {
      first.push(shown(snapshot));
      // Only round 1 triggers the nested write; the callback for round 2 does not match, which
      // ends the recursion.
      if (snapshot.data?.round === 1) {
        w.set('games/g1', { round: 2 });
        // Copied, because `second` may go on growing. The copy shows what the other listener had
        // heard by the moment the nested write returned.
        secondWhenNestedReturned = [...second];
      }
    });
    store.listenDocument('games/g1', (snapshot) => second.push(shown(snapshot)));
    store.listenQuery({ collection: 'games' }, (snapshot) =>
      query.push(...snapshot.changes.map((c) => `${c.type} ${JSON.stringify(c.doc.data)}`)),
    );

    w.set('games/g1', { round: 1 });

    expect(first).toEqual(['missing', { round: 1 }, { round: 2 }]);
    // The nested write queues round 2 behind the round 1 callback still waiting for this listener,
    // so it hears both, in commit order.
    expect(second).toEqual(['missing', { round: 1 }, { round: 2 }]);
    // The nested commit came while the query's first change still waited: it hears one change.
    expect(query).toEqual(['added {"round":2}']);
    // Round 2 is already included: the nested write delivers the waiting callbacks before it
    // returns, not only after the outer commit ends.
    expect(secondWhenNestedReturned).toEqual(['missing', { round: 1 }, { round: 2 }]);
  });

  it.each([
    [
      'fields written into a new entry',
      { kind: 'update', path: 'lobby/b', data: { timer: 30 } },
      [{ changes: ['added b'], docs: ['a', 'b'] }],
    ],
    ['a new entry taken away again', { kind: 'delete', path: 'lobby/b' }, []],
    [
      'an older entry taken away',
      { kind: 'delete', path: 'lobby/a' },
      [{ changes: ['removed a', 'added b'], docs: ['b'] }],
    ],
  ] as const)(
    'merge a nested commit into the change still waiting (%s): one change, the final result',
    (_case, nested, expected) => {
      // Exists before either listener is registered, which makes it the "older entry" of the third
      // case.
      w.set('lobby/a', { n: 1 });
      // Registered first, like the lobby: it writes as soon as it hears of a new entry.
      store.listenQuery({ collection: 'lobby' }, (snapshot) => {
        // Waits for b to be added, so the initial callback, which adds a, does not set it off, and
        // neither does the change its own commit causes.
        if (snapshot.changes.some((c) => c.type === 'added' && c.doc.id === 'b')) {
          store.commit([nested]);
        }
      });
      // Registered second, so its change for b is still waiting when the first listener commits.
      // The read that follows throws away the initial callback.
      const late = recordQuery({ collection: 'lobby' });
      late.next();

      w.set('lobby/b', { n: 2 });

      // The waiting change is measured against what this listener last heard, which was a alone.
      // An added and then updated b is just "added", an added and then deleted b leaves no
      // callback at all, and deleting a joins its removal to b's addition.
      expect(late.next()).toEqual(expected);
    },
  );

  it('logs a listener that throws and carries on with the commit and the others', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const heard: unknown[] = [];
      // This throws already in the initial callback, so registering must survive a failing
      // listener as well as committing.
      store.listenDocument('games/g1', () => {
        throw new Error('listener bug');
      });
      store.listenQuery({ collection: 'games' }, () => {
        throw new Error('listener bug');
      });
      // Registered after the two that throw, so it hears the write only if their failures do not
      // stop the delivery.
      store.listenDocument('games/g1', (snapshot) => heard.push(shown(snapshot)));

      expect(() => w.set('games/g1', { round: 1 })).not.toThrow();
      expect(heard).toEqual(['missing', { round: 1 }]);
      expect(store.get('games/g1').data).toEqual({ round: 1 });
      expect(log).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ message: 'listener bug' }),
      );
    } finally {
      // Runs even when an expectation fails; otherwise console.error would stay silenced for the
      // tests after this one.
      log.mockRestore();
    }
  });

  it('skips a listener that another one unsubscribes during the same commit', () => {
    const heard: unknown[] = [];
    let stopSecond = () => {};
    store.listenDocument('games/g1', (snapshot) => {
      if (snapshot.exists) stopSecond();
    });
    // On the write, the first listener's callback comes before this one's and unsubscribes it. The
    // callback already due is then dropped when its turn comes, leaving only the initial
    // "missing".
    stopSecond = store.listenDocument('games/g1', (snapshot) => heard.push(shown(snapshot)));
    w.set('games/g1', { round: 1 });
    expect(heard).toEqual(['missing']);
  });
});
