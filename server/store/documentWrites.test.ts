/*
 * Drives the document store through `commit` and checks what set, update, delete and field
 * transforms leave behind. An in-memory store is opened before each case and closed after it, so
 * no document carries over. Table rows for merges and transforms share one helper that seeds a
 * document, commits a single write and compares the whole result. The batch cases check that one
 * failing write undoes its neighbours and keeps listeners silent. The last group works a batch out
 * first with `applyBatch` and hands the result to `commit`, which either takes those documents
 * over or applies the writes again.
 */
import {
  FieldTransform,
  type DocumentData,
  type Write,
  type WriteData,
} from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { createManualClock } from '../clock';
import { applyBatch } from './batch';
import { openDocumentStore } from './documentStore';
import { DOCUMENT_LIMITS } from './limits';
import { errorCode, writer } from './testSupport';
import type { DocumentStore, PreparedBatch } from './types';

/**
 * These are called detached from their class, so none of them can depend on `this` being
 * FieldTransform.
 */
const { increment, arrayUnion, serverTimestamp } = FieldTransform;
/**
 * `delete` is a reserved word and cannot be a variable name, hence the separate binding.
 */
const remove = FieldTransform.delete;

let store: DocumentStore;
let w: ReturnType<typeof writer>;

beforeEach(() => {
  // No handle to the clock is kept, so no case can advance it by hand.
  store = openDocumentStore({ file: ':memory:', clock: createManualClock() });
  // The writer is bound to one store and has to be rebuilt along with it.
  w = writer(store);
});

afterEach(() => store.close());

const PATH = 'users/p1';
/**
 * When `merge` is left out the write still carries the key with the value undefined, which has to
 * mean a plain replacing set.
 */
const set = (data: WriteData, merge?: boolean): Write => ({
  kind: 'set',
  path: PATH,
  data,
  merge,
});
const update = (data: WriteData): Write => ({
  kind: 'update',
  path: PATH,
  data,
});

/** Each case starts from `before` in PATH, commits `write` and expects `after`. */
function expectWrite(before: DocumentData, write: Write, after: DocumentData) {
  // The seed is a set without merge, so it replaces whatever PATH held and the write under test
  // starts from exactly `before`.
  w.set(PATH, before);
  store.commit([write]);
  expect(w.data(PATH)).toEqual(after);
}

describe('set, merge and update', () => {
  // Holds a string, a map and a list, so the rows can hit each kind of field. Expected results
  // spread it: a field the write does not name must come through with its old value.
  const profile = { name: 'Ada', status: { state: 'idle', since: 1 }, tags: ['a'] };

  // The rows pin down where the write kinds differ. A merge descends into nested maps, while an
  // update replaces whatever sits at the end of its path: updating 'status.state' keeps `since:
  // 1`, but updating `status` with a map loses it. The key 'status.state' is a path to an update
  // and a literal field name to a merge. An empty map in a merge replaces the old map instead of
  // merging nothing into it.
  it.each<[string, Write, DocumentData]>([
    ['set replaces the whole document', set({ name: 'Bo' }), { name: 'Bo' }],
    [
      'set with merge merges nested maps field by field',
      set({ status: { state: 'playing' }, level: 2 }, true),
      { ...profile, status: { state: 'playing', since: 1 }, level: 2 },
    ],
    [
      'set with merge replaces arrays and non-map fields whole',
      set({ tags: ['b'], name: { first: 'Ada' } }, true),
      { ...profile, tags: ['b'], name: { first: 'Ada' } },
    ],
    [
      'set with merge replaces a field with an empty map it is given',
      set({ status: {} }, true),
      { ...profile, status: {} },
    ],
    [
      'set with merge takes dotted keys as plain field names',
      set({ 'status.state': 'x' }, true),
      { ...profile, 'status.state': 'x' },
    ],
    [
      'update reads dotted keys as field paths',
      update({ 'status.state': 'playing' }),
      { ...profile, status: { state: 'playing', since: 1 } },
    ],
    [
      'update replaces a nested map given as a value',
      update({ status: { state: 'playing' } }),
      { ...profile, status: { state: 'playing' } },
    ],
    [
      'update creates the maps along a dotted path',
      update({ 'stats.round.score': 3 }),
      { ...profile, stats: { round: { score: 3 } } },
    ],
    [
      'update writes through a field that is not a map',
      update({ 'name.first': 'Ada' }),
      { ...profile, name: { first: 'Ada' } },
    ],
  ])('%s', (_, write, after) => expectWrite(profile, write, after));

  it('fails an update of a missing document with not-found', () => {
    expect(errorCode(() => w.update('users/nobody', { a: 1 }))).toBe('not-found');
    // The failed update must not leave an empty document behind either.
    expect(store.get('users/nobody').exists).toBe(false);
  });

  it('creates a missing document on set with merge', () => {
    w.set('users/new', { a: { b: 1 } }, true);
    expect(w.data('users/new')).toEqual({ a: { b: 1 } });
  });

  it('applies several writes to one document in the order given', () => {
    // Each write has to see the result of the one before it, not the stored document: n goes from
    // 1 to 3, 'b' joins the list set two writes earlier, and 'o.p' adds a map beside them.
    store.commit([
      { kind: 'set', path: PATH, data: { n: 1, tags: ['a'] } },
      { kind: 'update', path: PATH, data: { n: increment(2) } },
      { kind: 'set', path: PATH, data: { tags: arrayUnion('b') }, merge: true },
      { kind: 'update', path: PATH, data: { 'o.p': 1 } },
    ]);
    expect(w.data(PATH)).toEqual({ n: 3, tags: ['a', 'b'], o: { p: 1 } });

    // After the delete the merge starts from nothing, so n, tags and o from the first batch must
    // not come back.
    store.commit([
      { kind: 'delete', path: PATH },
      { kind: 'set', path: PATH, data: { m: 1 }, merge: true },
    ]);
    expect(w.data(PATH)).toEqual({ m: 1 });
  });

  // Every row changes something under rounds.r1 and nothing else, which leaves rounds.r2 and cards
  // as the untouched parts to compare.
  it.each<[string, Write]>([
    ['a merge', set({ rounds: { r1: { votes: { p2: 'p1' } } } }, true)],
    ['an update', { kind: 'update', path: PATH, data: { 'rounds.r1.votes.p2': 'p1' } }],
    ['a transform', set({ rounds: { r1: { votes: { p2: remove() } } } }, true)],
    ['an increment', set({ rounds: { r1: { count: increment(1) } } }, true)],
  ])(
    'leaves the snapshot before %s as it was, sharing what the write did not touch',
    (_, write) => {
      w.set(PATH, {
        rounds: { r1: { votes: { p2: 'p3' }, count: 1 }, r2: { votes: {} } },
        cards: [1],
      });
      const before = store.get(PATH).data!;
      // Text is taken now because `before` is only a reference: if the commit changed that object
      // in place, comparing it with itself later would show nothing.
      const copy = JSON.stringify(before);
      store.commit([write]);
      const after = store.get(PATH).data!;
      expect(JSON.stringify(before)).toBe(copy);
      // Guards against an empty success: the write must really have changed the document, or the
      // checks around it would prove nothing.
      expect(after).not.toEqual(before);
      // `toBe` compares identity. A write copies the maps along its path and reuses the rest, and
      // the depth check in limits.ts gains from that, since it remembers the height of a frozen
      // part by object.
      expect((after.rounds as DocumentData).r2).toBe((before.rounds as DocumentData).r2);
      expect(after.cards).toBe(before.cards);
    },
  );

  it('keeps a field named __proto__ as data', () => {
    // JSON.parse creates an own property with this name, whereas an object literal with the same
    // key would set the prototype instead.
    w.set(PATH, JSON.parse('{"__proto__": {"polluted": true}}') as DocumentData);
    w.update(PATH, { '__proto__.more': 1 });
    const data = w.data(PATH)!;
    expect(Object.keys(data)).toEqual(['__proto__']);
    // Reading the descriptor looks at the own property alone; a plain property read could fall
    // back to the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({
      polluted: true,
      more: 1,
    });
    // Had the dotted update walked into Object.prototype, every fresh object would now show the
    // field.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('field transforms', () => {
  it('fills every serverTimestamp of a batch with one reading of the clock', () => {
    let reading = Date.UTC(2026, 0, 1);
    // Every reading moves the time on by a second, so a store that read the clock once per write
    // or per transform would produce stamps that differ.
    const ticking = { now: () => (reading += 1000) };
    const timed = openDocumentStore({ file: ':memory:', clock: ticking });
    try {
      const time = timed.commit([
        {
          kind: 'set',
          path: 'games/g1',
          data: { at: serverTimestamp(), nested: { at: serverTimestamp() } },
        },
        { kind: 'set', path: 'games/g2', data: { seen: { at: serverTimestamp() } }, merge: true },
      ]);
      const stamp = Timestamp.fromMillis(time);
      expect(timed.get('games/g1').data).toEqual({ at: stamp, nested: { at: stamp } });
      expect(timed.get('games/g2').data).toEqual({ seen: { at: stamp } });
      // `toEqual` ignores classes, so a plain object with the same fields would have passed the
      // comparison above.
      expect(timed.get('games/g1').data?.at).toBeInstanceOf(Timestamp);

      const later = timed.commit([
        { kind: 'update', path: 'games/g1', data: { at: serverTimestamp() } },
      ]);
      expect(later).toBeGreaterThan(time);
      expect(timed.get('games/g1').data?.at).toEqual(Timestamp.fromMillis(later));
    } finally {
      timed.close();
    }
  });

  // The old number counts only if the write keeps the place it stands in. A replacing set on n: 5
  // gives 1, not 6, and an update that replaces the map `s` gives plays: 1, not 5. The fractions
  // are exact in binary, so 0.5 - 0.25 can be compared without a tolerance.
  it.each<[string, DocumentData, Write, DocumentData]>([
    ['adds to a number', { n: 2 }, update({ n: increment(3) }), { n: 5 }],
    ['counts a missing field from 0', { x: 1 }, update({ n: increment(3) }), { x: 1, n: 3 }],
    ['counts a non-numeric field from 0', { n: 'ten' }, update({ n: increment(3) }), { n: 3 }],
    ['adds fractions', { n: 0.5 }, update({ n: increment(-0.25) }), { n: 0.25 }],
    [
      'adds inside a merged map',
      { s: { plays: 1, other: true } },
      set({ s: { plays: increment(1) } }, true),
      { s: { plays: 2, other: true } },
    ],
    [
      'starts over in a set that replaces the document',
      { n: 5 },
      set({ n: increment(1) }),
      { n: 1 },
    ],
    [
      'starts over inside a map an update replaces',
      { s: { plays: 4, x: 1 } },
      update({ s: { plays: increment(1) } }),
      { s: { plays: 1 } },
    ],
  ])('increment %s', (_, before, write, after) => expectWrite(before, write, after));

  // Values are also checked against those the same call has just added: on ['x', 'y'] the first
  // 'z' is appended, 'x' is skipped, 'w' is appended and the second 'z' is skipped. Maps match
  // whatever the order of their keys, so { n: 'a', id: 1 } equals the stored { id: 1, n: 'a' }.
  it.each<[string, DocumentData, Write, DocumentData]>([
    [
      'adds only the values not yet present, in order',
      { a: ['x', 'y'] },
      update({ a: arrayUnion('y', 'z', 'x', 'w', 'z') }),
      { a: ['x', 'y', 'z', 'w'] },
    ],
    [
      'compares maps, nested lists and timestamps by value',
      { a: [{ id: 1, n: 'a' }, { l: [1, 2] }, Timestamp.fromMillis(5)] },
      update({
        a: arrayUnion({ n: 'a', id: 1 }, { l: [1, 2] }, Timestamp.fromMillis(5), { id: 2 }),
      }),
      { a: [{ id: 1, n: 'a' }, { l: [1, 2] }, Timestamp.fromMillis(5), { id: 2 }] },
    ],
    ['treats a missing field as []', {}, update({ a: arrayUnion('x', 'x') }), { a: ['x'] }],
    ['replaces a field that is not a list', { a: 5 }, update({ a: arrayUnion(1) }), { a: [1] }],
    [
      'works on a dotted path',
      { s: { a: [1] } },
      update({ 's.a': arrayUnion(1, 2) }),
      { s: { a: [1, 2] } },
    ],
  ])('arrayUnion %s', (_, before, write, after) => expectWrite(before, write, after));

  // Removing 'z.y' must not create `z` on the way, although other dotted updates create the maps
  // along their path. An emptied map stays as {}, unlike in the presence tree, which drops it.
  it.each<[string, DocumentData, Write, DocumentData]>([
    ['removes a top-level field', { a: 1, b: 2 }, update({ a: remove() }), { b: 2 }],
    ['removes by dotted path', { s: { x: 1, y: 2 } }, update({ 's.x': remove() }), { s: { y: 2 } }],
    [
      'removes inside a merged map',
      { s: { x: 1, y: 2 }, k: 1 },
      set({ s: { x: remove() } }, true),
      { s: { y: 2 }, k: 1 },
    ],
    ['leaves an emptied map in place', { s: { x: 1 } }, update({ 's.x': remove() }), { s: {} }],
    ['ignores a missing field', { a: 1 }, update({ 'z.y': remove() }), { a: 1 }],
    ['means absent in a set that replaces', { a: 1 }, set({ a: remove(), b: 1 }), { b: 1 }],
  ])('delete %s', (_, before, write, after) => expectWrite(before, write, after));
});

describe('batches', () => {
  it('writes nothing and notifies no one when one write fails', () => {
    w.set('users/a', { v: 0 });
    const heard: string[] = [];
    store.listenDocument('users/a', (s) => heard.push(`a:${JSON.stringify(s.data)}`));
    store.listenDocument('users/b', (s) => heard.push(`b:${s.exists}`));
    store.listenQuery({ collection: 'users' }, (s) => heard.push(`q:${s.changes.length}`));
    // Drops whatever the listeners heard on subscribing. Setting the length empties the same array
    // the callbacks push to.
    heard.length = 0;

    // The failing write stands last, so two good writes have already been worked out when the
    // batch is refused.
    const code = errorCode(() =>
      store.commit([
        { kind: 'update', path: 'users/a', data: { v: 1 } },
        { kind: 'set', path: 'users/b', data: { v: 1 } },
        { kind: 'update', path: 'users/missing', data: { v: 1 } },
      ]),
    );

    expect(code).toBe('not-found');
    expect(w.data('users/a')).toEqual({ v: 0 });
    expect(store.get('users/b').exists).toBe(false);
    expect(heard).toEqual([]);
    // The listeners are still live.
    w.set('users/b', { v: 2 });
    // The listener on users/a stays silent, and the query reports a single change although it
    // covers the whole collection.
    expect(heard).toEqual(['b:true', 'q:1']);
  });

  // The casts to `never` let malformed data past the type checker, so that the checks at run time
  // are what refuses it. The last row is ambiguous by nature: 's' and 's.x' in one update would
  // give different results depending on which came first.
  it.each<[string, Write]>([
    ['an odd path', { kind: 'set', path: 'users', data: {} }],
    ['an empty segment', { kind: 'set', path: 'users//p1/x', data: {} }],
    ['an undefined value', { kind: 'set', path: PATH, data: { a: undefined } as never }],
    ['a Date', { kind: 'set', path: PATH, data: { a: new Date() } as never }],
    [
      'a transform inside an array',
      { kind: 'set', path: PATH, data: { a: [increment(1)] } as never },
    ],
    ['an empty field name', { kind: 'set', path: PATH, data: { '': 1 } }],
    ['an empty dotted segment', { kind: 'update', path: 'users/a', data: { 'a..b': 1 } }],
    [
      'a field and a field inside it',
      { kind: 'update', path: 'users/a', data: { s: {}, 's.x': 1 } },
    ],
  ])('rejects %s as invalid-argument, writing nothing', (_, bad) => {
    // The bad write follows a valid update, so v staying 0 shows that the refusal covers the whole
    // batch.
    w.set('users/a', { v: 0 });
    const code = errorCode(() =>
      store.commit([{ kind: 'update', path: 'users/a', data: { v: 1 } }, bad]),
    );
    expect(code).toBe('invalid-argument');
    expect(w.data('users/a')).toEqual({ v: 0 });
    expect(store.get(PATH).exists).toBe(false);
  });

  // Deleting is repeatable, in contrast to an update, which needs its document to exist.
  it('treats deleting a missing document as success', () => {
    expect(() => w.remove('users/nobody')).not.toThrow();
  });
});

describe('a judged batch', () => {
  // The rules judge at a time of their own; a store that applied the writes again would stamp
  // its clock's time instead.
  const JUDGED_AT = Date.UTC(2025, 5, 1);
  // Kept as one object on purpose: a judged batch counts only for the very write objects it was
  // made from, as the copied `{ ...bump }` further down shows.
  const bump = set({ n: increment(1), at: serverTimestamp() }, true);
  const host: Write = { kind: 'set', path: 'rooms/r1', data: { host: 'p1' }, merge: true };
  // Reads the documents as they are at the moment of the call, so a later write to one of them
  // makes the result stale.
  const judge = (writes: readonly Write[]) =>
    applyBatch(writes, JUDGED_AT, (location) => store.get(location.path).data);

  it('commits the documents it made, at its time, with the writes after it on top', () => {
    w.set(PATH, { n: 1 });
    const judged = judge([bump]);

    // The judged batch covers `bump` alone; `host` comes after it and still has to be applied by
    // the store.
    const time = store.commit([bump, host], judged);

    expect(time).toBe(JUDGED_AT);
    // Identity, not equality: the stored document is the very object the judging produced.
    expect(store.get(PATH).data).toBe(judged.documents.get(PATH)!.after);
    expect(w.data(PATH)).toEqual({ n: 2, at: Timestamp.fromMillis(JUDGED_AT) });
    expect(w.data('rooms/r1')).toEqual({ host: 'p1' });
  });

  // The first row writes n: 5 behind the judged batch's back, where taking it over would store a
  // stale 2. The other two keep the contents equal and change only the identity, of the write in
  // one and of the batch in the other.
  it.each<[string, (judged: PreparedBatch) => { writes: Write[]; judged: PreparedBatch }]>([
    ['its document changed since', (judged) => (w.set(PATH, { n: 5 }), { writes: [bump], judged })],
    ['it was made from other writes', (judged) => ({ writes: [{ ...bump }], judged })],
    ['it was not made by the store', (judged) => ({ writes: [bump], judged: { ...judged } })],
  ])('applies the writes afresh when %s', (_, change) => {
    w.set(PATH, { n: 1 });
    const { writes, judged } = change(judge([bump]));
    // Read after `change` has run, so it is 6 in the first row and 2 in the others. There the
    // stale result would also be 2, and only the time tells the two apart.
    const expected = (w.data(PATH)!.n as number) + 1;

    const time = store.commit(writes, judged);

    expect(time).not.toBe(JUDGED_AT);
    expect(w.data(PATH)).toEqual({ n: expected, at: Timestamp.fromMillis(time) });
  });

  it('still refuses the update of a missing document it stopped at, writing nothing', () => {
    const writes: Write[] = [host, { kind: 'update', path: 'users/missing', data: { v: 1 } }];
    const judged = judge(writes);
    // Judging does not throw at the missing document; it stops and reports how many writes went
    // through, here `host` alone. The error comes from `commit`.
    expect(judged.applied).toBe(1);

    expect(errorCode(() => store.commit(writes, judged))).toBe('not-found');
    expect(store.get('rooms/r1').exists).toBe(false);
  });

  it('still holds a document to the limits', () => {
    let deep: WriteData = { leaf: 1 };
    // With a maxDepth of 20 this wraps 21 times, so field `d` holds 21 nested maps. The check adds
    // 1 to that height and gets 22, past the limit.
    for (let i = 0; i < DOCUMENT_LIMITS.maxDepth + 1; i++) deep = { d: deep };
    const writes = [set(deep)];

    expect(errorCode(() => store.commit(writes, judge(writes)))).toBe('invalid-argument');
    expect(store.get(PATH).exists).toBe(false);
  });
});
