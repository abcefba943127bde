/*
 * Checks that patchOf and applyPatch are inverses on a small frozen game document. Each table row
 * gives a later state and the exact entries expected for it; the shared body computes the patch,
 * applies it to the base and compares the result with that state. The later states spread the
 * base, so untouched parts stay the same objects, which is what the diff relies on to skip them.
 * The last two tests pin down how applyPatch shares and copies maps.
 */
import { applyPatch, patchOf, type PatchEntry } from './documentPatch';
import { Timestamp } from './timestamp';

const at = (ms: number) => Timestamp.fromMillis(ms);

/** A document and a later state of it made as the store makes them: unchanged parts shared. */
const base = Object.freeze({
  path: 'games/g1',
  id: 'g1',
  exists: true,
  data: Object.freeze({
    state: 'song_selection',
    round1: Object.freeze({ songs: Object.freeze({ p1: Object.freeze({ id: 's1' }) }) }),
    players: Object.freeze([Object.freeze({ id: 'p1' }), Object.freeze({ id: 'p2' })]),
    timerStart: at(1000),
    presence: Object.freeze({ p1: 'online', p2: 'online' }),
  }),
});
const data = base.data;

/** `map` with an own field of that name: a literal's `__proto__` would set its prototype instead. */
const withField = (map: object, name: string, value: unknown) =>
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });

describe('document patches', () => {
  it.each<[string, object, readonly PatchEntry[]]>([
    [
      'a field deep in a map',
      {
        ...base,
        data: {
          ...data,
          round1: { ...data.round1, songs: { ...data.round1.songs, p2: { id: 's2' } } },
        },
      },
      [[['data', 'round1', 'songs', 'p2'], { id: 's2' }]],
    ],
    [
      'a field removed and a timestamp replaced',
      { ...base, data: { ...data, presence: { p1: 'online' }, timerStart: at(2000) } },
      [[['data', 'timerStart'], at(2000)], [['data', 'presence', 'p2']]],
    ],
    [
      'a list replaced whole',
      { ...base, data: { ...data, players: [...data.players, { id: 'p3' }] } },
      [
        [
          ['data', 'players'],
          [...data.players, { id: 'p3' }],
        ],
      ],
    ],
    [
      'a map turned into text and a new map',
      { ...base, data: { ...data, round1: 'gone', round2: { votes: {} } } },
      [
        [['data', 'round1'], 'gone'],
        [['data', 'round2'], { votes: {} }],
      ],
    ],
    [
      'the document deleted',
      { path: base.path, id: base.id, exists: false },
      [[['exists'], false], [['data']]],
    ],
    [
      'a field named __proto__',
      { ...base, data: withField({ ...data }, '__proto__', { id: 'x' }) },
      [[['data', '__proto__'], { id: 'x' }]],
    ],
  ])('carry only what changed: %s, and rebuild the new state', (_, after, entries) => {
    const made = patchOf(base, after);
    // Order counts here: entries follow the field order of the new state, and within one map the
    // removed fields come after the changed ones.
    expect(made).toEqual(entries);
    const rebuilt = applyPatch(base, made);
    // Comparing text also pins the key order, which toEqual would ignore: a replaced timerStart
    // has to keep its place before presence.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(after));
    // Assigning a field named __proto__ would swap the prototype instead of storing data. The
    // empty map stands in for the deleted document, which has no data.
    expect(Object.getPrototypeOf((rebuilt as { data: object }).data ?? {})).toBe(Object.prototype);
    expect(base.data.presence).toEqual({ p1: 'online', p2: 'online' });
  });

  it('is empty between a state and itself, and leaves parts it does not touch shared', () => {
    expect(patchOf(base, base)).toEqual([]);
    const after = { ...base, data: { ...data, state: 'vote_song_winner' } };
    const rebuilt = applyPatch(base, patchOf(base, after)) as typeof base;
    expect(rebuilt.data.state).toBe('vote_song_winner');
    // Identity, not equality: only the maps on the path to a change are copied, so round1 must be
    // the very same object.
    expect(rebuilt.data.round1).toBe(base.data.round1);
  });

  it('applies several entries under one map to one copy of it', () => {
    // The first entry copies presence and the second must reuse that copy, or the change to p1
    // would be lost. The map under fresh does not exist yet and is created on the way down.
    const rebuilt = applyPatch(base, [
      [['data', 'presence', 'p1'], 'quit'],
      [['data', 'presence', 'p2'], 'idle'],
      [['data', 'fresh', 'deep'], 1],
    ]) as unknown as { data: Record<string, unknown> };
    expect(rebuilt.data.presence).toEqual({ p1: 'quit', p2: 'idle' });
    expect(rebuilt.data.fresh).toEqual({ deep: 1 });
  });
});
