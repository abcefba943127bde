/*
 * Checks a presence tree through its public calls: writing by path, listening for changes, and
 * keeping its contents in a file. Before each test the hooks open a fresh in-memory tree on a
 * manual clock, and they close it afterwards, so no test sees another's writes. Listener tests
 * collect every value heard in an array and compare the whole sequence, which catches extra
 * callbacks as well as missing ones. The last test opens its own trees on a temporary file, one
 * after the other, and shares only the clock.
 */
import { createManualClock } from '../clock';
import { openPresenceTree } from './presenceTree';
import { errorCode, tempFolder } from './testSupport';
import type { PresenceTree } from './types';

const T0 = Date.UTC(2026, 0, 1);
/**
 * Written in place of a value, this becomes the clock's time at the write. It has to be the map's
 * only key: the rejection table below refuses it with a second key beside it.
 */
const SERVER_TIME = { '.sv': 'timestamp' };

let clock: ReturnType<typeof createManualClock>;
let tree: PresenceTree;

beforeEach(() => {
  // The clock moves only when a test advances it, so stamped times can be compared exactly.
  clock = createManualClock(T0);
  tree = openPresenceTree({ file: ':memory:', clock });
});

afterEach(() => tree.close());

describe('writing the tree', () => {
  it('sets, reads and replaces values by path, with or without a leading slash', () => {
    tree.set('/status/d1', { state: 'online', player: 'p1' });
    expect(tree.get('status/d1/state')).toBe('online');
    expect(tree.get('/status')).toEqual({ d1: { state: 'online', player: 'p1' } });

    // A set replaces the whole value, so `player` is gone afterwards and reads as null, not
    // undefined.
    tree.set('status/d1', { state: 'away' });
    expect(tree.get('/status/d1')).toEqual({ state: 'away' });
    expect(tree.get('/status/d1/player')).toBeNull();
    expect(tree.get('/')).toEqual({ status: { d1: { state: 'away' } } });
  });

  it('replaces a value with a map written below it, and a map with a value', () => {
    tree.set('/a', 5);
    tree.set('/a/b', 1);
    expect(tree.get('/a')).toEqual({ b: 1 });
    tree.set('/a', 'flat');
    expect(tree.get('/a/b')).toBeNull();
    tree.remove('/a/b/c'); // nothing under a plain value to remove
    expect(tree.get('/a')).toBe('flat');
  });

  it('drops maps that become empty, up to the root', () => {
    tree.set('/status/d1/state', 'online');
    tree.set('/status/d1/since', null);
    // An empty map and an empty list both count as nothing, so `/other` never appears in the tree.
    tree.set('/other', { empty: {}, list: [] });
    expect(tree.get('/')).toEqual({ status: { d1: { state: 'online' } } });

    // This was the last leaf: without it `d1` is empty, then `status`, then the root, which itself
    // reads as null.
    tree.remove('/status/d1/state');
    expect(tree.get('/status')).toBeNull();
    expect(tree.get('/')).toBeNull();
  });

  it('updates several children at once, leaving the others, with paths as keys', () => {
    tree.set('/status/d1', { state: 'online', player: 'p1', since: 1 });
    // In an update a null removes that child, and a key with a slash is a path below the target. A
    // key with a slash inside a value given to `set` is refused instead.
    tree.update('/status/d1', { state: 'away', since: null, 'device/os': 'web' });
    expect(tree.get('/status/d1')).toEqual({ state: 'away', player: 'p1', device: { os: 'web' } });
  });

  it('fills in the server time anywhere in a written value', () => {
    tree.set('/status/d1', { state: 'online', at: SERVER_TIME, nested: { at: SERVER_TIME } });
    // The first stamps must stay at T0 while later ones read T0 + 250, which shows that the time
    // is fixed when written, not when read.
    clock.advance(250);
    tree.update('/status/d1', { seen: SERVER_TIME });
    tree.set('/lastSeen', SERVER_TIME);
    expect(tree.get('/')).toEqual({
      status: { d1: { state: 'online', at: T0, nested: { at: T0 }, seen: T0 + 250 } },
      lastSeen: T0 + 250,
    });
  });

  // Each write is wrapped in a function because this table is built before `beforeEach` has
  // assigned `tree`.
  it.each<[string, () => void]>([
    ['an unknown server value', () => tree.set('/a', { '.sv': 'increment' })],
    ['a server value with company', () => tree.set('/a', { '.sv': 'timestamp', x: 1 })],
    ['undefined', () => tree.set('/a', undefined)],
    ['a number that JSON cannot hold', () => tree.set('/a', NaN)],
    ['a key with a slash', () => tree.set('/a', { 'b/c': 1 })],
  ])('rejects %s', (_, write) => {
    expect(errorCode(write)).toBe('invalid-argument');
    // A refused write must leave nothing behind, not even the valid part of its value.
    expect(tree.get('/')).toBeNull();
  });

  it('never changes a value once it was read or heard, however the tree is written after', () => {
    for (const d of ['d1', 'd2', 'd3']) tree.set(`/status/${d}`, { state: 'online', n: 0 });
    const heard: unknown[] = [];
    const stop = tree.listen('/status/d1', (value) => heard.push(value));
    const read = tree.get('/status');
    // The JSON round trip makes an independent copy. Without it, a value changed in place would be
    // compared with itself and the test would still pass.
    const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
    const [firstHeard, firstRead] = [plain(heard), plain(read)];

    for (let n = 1; n <= 3; n++) {
      tree.update('/status/d1', { n, 'deep/er': n });
      tree.set('/status/d2/n', n);
      tree.remove('/status/d3');
    }

    // One value on listening plus one for each of the three updates. The writes to `d2` and `d3`
    // are to siblings and add none.
    expect(heard).toHaveLength(4);
    expect(plain(heard.slice(0, 1))).toEqual(firstHeard);
    expect(plain(read)).toEqual(firstRead);
    expect(tree.get('/status')).toEqual({
      d1: { state: 'online', n: 3, deep: { er: 3 } },
      d2: { state: 'online', n: 3 },
    });
    stop();
  });
});

describe('listening', () => {
  // Since `heard` is filled by the immediate first call, its first entry is the value at the time
  // of listening, or null where there is none.
  function record(path: string) {
    const heard: unknown[] = [];
    const stop = tree.listen(path, (value) => heard.push(value));
    return { heard, stop };
  }

  it('hears the value at once, then each change at or under its path', () => {
    const d1 = record('/status/d1');
    tree.set('/status/d1/state', 'online');
    tree.update('/status/d1', { player: 'p1' });
    tree.set('/status/d1', { state: 'online', player: 'p1' }); // equal: no callback
    tree.set('/status/d2', { state: 'online' }); // a sibling
    tree.set('/elsewhere', 1);
    tree.remove('/status/d1/state');
    expect(d1.heard).toEqual([
      null,
      { state: 'online' },
      { state: 'online', player: 'p1' },
      { player: 'p1' },
    ]);
  });

  it('hears a change made by writing or removing an ancestor', () => {
    tree.set('/status', { d1: { state: 'online' }, d2: { state: 'online' } });
    const d1 = record('/status/d1/state');
    tree.set('/status', { d1: { state: 'away' }, d2: { state: 'online' } });
    tree.set('/status', { d1: { state: 'away' }, d2: { state: 'gone' } }); // d1 unchanged
    tree.set('/', { status: { d1: { state: 'away' } } }); // d1 unchanged
    tree.remove('/status');
    expect(d1.heard).toEqual(['online', 'away', null]);
  });

  it('hears an update of several children as one change', () => {
    const status = record('/status');
    tree.update('/status', { d1: 'on', d2: 'on' });
    // A single callback carries both children; a state holding only `d1` is never heard.
    expect(status.heard).toEqual([null, { d1: 'on', d2: 'on' }]);
  });

  it('stops after unsubscribing, and survives a listener that throws', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // This throws on its immediate first call too, so `listen` itself has to contain the error
      // for the listeners below to be registered at all.
      tree.listen('/a', () => {
        throw new Error('listener bug');
      });
      const a = record('/a');
      const b = record('/a');
      b.stop();
      tree.set('/a', 1);
      expect(a.heard).toEqual([null, 1]);
      expect(b.heard).toEqual([null]);
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it('delivers in order when a listener writes from its callback', () => {
    const heard: unknown[] = [];
    // Registered first, this listener writes 2 while 1 is still being delivered. If that write
    // were delivered on the spot, the second listener could hear 2 before 1.
    tree.listen('/count', (value) => {
      if (value === 1) tree.set('/count', 2);
    });
    tree.listen('/count', (value) => heard.push(value));
    tree.set('/count', 1);
    expect(heard).toEqual([null, 1, 2]);
  });
});

it('keeps the tree across close and reopen of its file', async () => {
  const folder = await tempFolder();
  try {
    const file = folder.file('presence.db');
    const first = openPresenceTree({ file, clock });
    first.set('/status/d1', { state: 'online', at: SERVER_TIME });
    first.set('/status/d2', { state: 'online' });
    first.set('/flag', 1);
    first.set('/flag/nested', true); // the leaf becomes a map
    first.set('/was', 1);
    first.set('/was/x', true);
    first.remove('/was/x'); // and nothing is left of it
    first.set('/status/d1/device', { os: 'web' });
    first.remove('/status/d2');
    first.set('/gone', { a: 1 });
    first.set('/gone', 'value'); // the map becomes a leaf
    // Closed before the file is opened again, so the second tree can know only what the file
    // holds.
    first.close();

    const second = openPresenceTree({ file, clock });
    try {
      // `was` is missing because removing its only child emptied it, while `flag` and `gone` show
      // that a change between leaf and map leaves no trace of the old form in the file.
      expect(second.get('/')).toEqual({
        status: { d1: { state: 'online', at: T0, device: { os: 'web' } } },
        flag: { nested: true },
        gone: 'value',
      });
    } finally {
      second.close();
    }
  } finally {
    await folder.remove();
  }
});
