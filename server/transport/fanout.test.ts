/*
 * Runs the fan-out over stores opened fresh for each test, with fake connections that record what
 * they are sent. A test listens, makes a change and reads the recorded frames: a listener's first
 * frame carries the current state, and later ones carry changes. Encodings are counted as
 * differences in `fanout.stats.encodes`, because joining a stream can encode too. Nothing is
 * awaited between a write and its assertions, so the tests rely on listeners being called before
 * the write returns.
 */
import { openDocumentStore } from '../store/documentStore';
import { openPresenceTree } from '../store/presenceTree';
import type { DocumentStore, PresenceTree } from '../store/types';
import { createFanOut, type FanOut, type StreamMember } from './fanout';
import { frameBytes } from './outbox';

let store: DocumentStore;
let presence: PresenceTree;
let fanout: FanOut;

beforeEach(() => {
  store = openDocumentStore({ file: ':memory:' });
  presence = openPresenceTree({ file: ':memory:' });
  fanout = createFanOut(store, presence);
});

afterEach(() => {
  store.close();
  presence.close();
});

/** A connection that keeps every frame it is given. */
function member() {
  const frames: (string | Buffer)[] = [];
  const self: StreamMember & {
    frames: (string | Buffer)[];
    json(at: number): Record<string, unknown>;
  } = {
    frames,
    // Taking the bytes during `send` makes a lazily encoded state count in `stats.encodes` at
    // once; the encode assertions depend on that.
    send: (frame) => void frames.push(frameBytes(frame)),
    // Indexes work as in `Array.at`: 0 is the first join frame, -1 the newest frame.
    json: (at) => JSON.parse(String(frames.at(at))) as Record<string, unknown>,
  };
  return self;
}

const set = (path: string, data: Record<string, unknown>) =>
  store.commit([{ kind: 'set', path, data: data as never }]);

const LOBBY = { collection: 'lobby', orderBy: { field: 'at' } } as const;

/**
 * Each `change` must touch what its `listen` asked for: the new `lobby/p9` has an `at` field, so
 * it enters the ordered `LOBBY` result.
 */
const kinds = {
  document: {
    listen: (m: StreamMember, listener: number) => fanout.listenDocument(m, listener, 'games/g1'),
    change: () => set('games/g1', { round: 2 }),
  },
  query: {
    listen: (m: StreamMember, listener: number) => fanout.listenQuery(m, listener, LOBBY),
    change: () => set('lobby/p9', { at: 9 }),
  },
  presence: {
    listen: (m: StreamMember, listener: number) => fanout.listenPresence(m, listener, 'status/u1'),
    change: () => presence.set('status/u1', { state: 'online' }),
  },
};

describe('shared streams', () => {
  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    'encode a %s change once and hand every connection the very same frame',
    (kind) => {
      const members = Array.from({ length: 20 }, member);
      // Two listeners on some connections: the connection still gets the frame once.
      members.forEach((m) => kinds[kind].listen(m, 1));
      members.slice(0, 5).forEach((m) => kinds[kind].listen(m, 2));
      // The baseline is taken after the joins, whose own encodings would otherwise be counted with
      // the change.
      const encodes = fanout.stats.encodes;

      kinds[kind].change();

      expect(fanout.stats.encodes - encodes).toBe(1);
      const last = members.map((m) => m.frames.at(-1));
      // A Set compares buffers by identity, so size 1 proves one shared object, not merely equal
      // bytes.
      expect(new Set(last).size).toBe(1);
      // The first five connections hold two join frames and one change, which makes 3; the others
      // hold one of each, which makes 2.
      expect(members.map((m) => m.frames.length)).toEqual(members.map((_, i) => (i < 5 ? 3 : 2)));
      const frame = members[0]!.json(-1);
      // A shared frame can't name one connection's listener, so the stream id from the join frame
      // is what ties it to its listeners.
      expect(frame).not.toHaveProperty('listener');
      expect(frame.stream).toBe(members[0]!.json(0).stream);
    },
  );

  it('send a query its changes with their places, and a late listener the whole result', () => {
    set('lobby/p1', { at: 1 });
    set('lobby/p3', { at: 3 });
    const early = member();
    fanout.listenQuery(early, 1, LOBBY);
    expect(early.json(0)).toMatchObject({
      event: 'query',
      listener: 1,
      docs: [{ id: 'p1' }, { id: 'p3' }],
    });

    store.commit([
      { kind: 'set', path: 'lobby/p2', data: { at: 2 } },
      { kind: 'delete', path: 'lobby/p1' },
    ]);
    // Places refer to the new result: with p1 gone it is p2, p3, so p2 is added at index 0. A
    // removal has no place there and goes by path.
    expect(early.json(-1)).toEqual({
      event: 'queryChanges',
      stream: early.json(0).stream,
      changes: [
        { type: 'removed', path: 'lobby/p1' },
        { type: 'added', index: 0, doc: expect.objectContaining({ id: 'p2' }) },
      ],
    });

    const late = [member(), member()];
    const encodes = fanout.stats.encodes;
    // The commit cleared the cached result text, so the first joiner encodes it and the second
    // reuses it; only the listener ids, 7 and 8, differ.
    late.forEach((m, i) => fanout.listenQuery(m, 7 + i, LOBBY));
    // Both joiners share one encoding of the current result.
    expect(fanout.stats.encodes - encodes).toBe(1);
    expect(late[1]!.json(0)).toMatchObject({
      event: 'query',
      listener: 8,
      docs: [{ id: 'p2' }, { id: 'p3' }],
    });
  });

  it('keep to the query asked: another filter is another stream', () => {
    set('lobby/p1', { at: 1, room: 'a' });
    const a = member();
    const b = member();
    fanout.listenQuery(a, 1, {
      collection: 'lobby',
      where: [{ field: 'room', op: '==', value: 'a' }],
    });
    fanout.listenQuery(b, 1, {
      collection: 'lobby',
      where: [{ field: 'room', op: '==', value: 'b' }],
    });
    set('lobby/p2', { at: 2, room: 'b' });
    // Just the join frame: p2 is in room b, so it never reaches this stream.
    expect(a.frames).toHaveLength(1);
    expect(b.json(-1)).toMatchObject({ changes: [{ type: 'added', index: 0 }] });
  });

  it('stop listening to the store when their last listener leaves', () => {
    const m = member();
    const leave = [
      fanout.listenDocument(m, 1, 'games/g1'),
      fanout.listenDocument(m, 2, 'games/g1'),
    ];
    leave[0]!();
    set('games/g1', { round: 1 });
    // Two join frames and the round 1 change. The connection stays a member while listener 2
    // remains.
    expect(m.frames).toHaveLength(3);
    leave[1]!();
    const encodes = fanout.stats.encodes;
    set('games/g1', { round: 2 });
    expect(fanout.stats.encodes).toBe(encodes);
    expect(m.frames).toHaveLength(3);
    // Joining again opens a fresh stream with the current state.
    fanout.listenDocument(m, 3, 'games/g1');
    expect(m.json(-1)).toMatchObject({ listener: 3, doc: { data: { round: 2 } } });
    // Stream ids come from a counter that only goes up, so a reopened stream can't be mistaken for
    // the one that was detached.
    expect(m.json(-1).stream).not.toBe(m.json(0).stream);
  });
});
