/*
 * Checks which documents a query returns and in what order, against an in-memory store filled anew
 * for each test. Tables of cases run over a small users collection, and separate tests cover text
 * equality, the shape of the returned snapshots and the ordering of values across types. The last
 * table holds malformed queries, which both a one-off query and a listener must refuse with the
 * same error code.
 */
import type { DocumentData, FieldValue, Query } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { createManualClock } from '../clock';
import { openDocumentStore } from './documentStore';
import { errorCode, writer } from './testSupport';
import type { DocumentStore } from './types';

let store: DocumentStore;

beforeEach(() => {
  store = openDocumentStore({ file: ':memory:', clock: createManualClock() });
});

afterEach(() => store.close());

/**
 * Keeps the order of the result, so comparing with a list of ids checks the sorting as well as the
 * selection.
 */
const ids = (query: Query) => store.query(query).map((doc) => doc.id);

describe('queries over a collection', () => {
  // The entries are deliberately uneven: cyd and dee tie on score, eve has no score and fay no
  // team. They are also not listed in id order, so results in order of insertion would fail the
  // cases that sort by id.
  const users: Record<string, DocumentData> = {
    ggg: { name: 'ABz', score: 40, team: 'red' },
    ada: { name: 'Ada', score: 30, team: 'red', social: { spotify: { id: 'sp1' } } },
    dee: { name: 'Ab', score: 20, team: 'red', social: { spotify: { id: 'sp1' } } },
    cyd: { name: 'AB', score: 20, team: 'red' },
    bob: { name: 'ABBA', score: 10, team: 'blue', social: { spotify: { id: 'sp2' } } },
    eve: { name: 'AC', team: 'blue' },
    fay: { name: 'AB😀', score: 5 },
  };

  // Runs after the outer beforeEach, so the store it fills is already the new one.
  beforeEach(() => {
    store.commit(
      Object.entries(users).map(([id, data]) => ({ kind: 'set', path: `users/${id}`, data })),
    );
    // A subcollection document, which no query on `users` may return.
    writer(store).set('users/ada/friends/bob', { name: 'ABBA', score: 10, team: 'red' });
  });

  it.each<[string, Omit<Query, 'collection'>, string[]]>([
    ['without an order, by document id', {}, ['ada', 'bob', 'cyd', 'dee', 'eve', 'fay', 'ggg']],
    [
      'equality on a nested field',
      { where: [{ field: 'social.spotify.id', op: '==', value: 'sp1' }] },
      ['ada', 'dee'],
    ],
    [
      'equality on a map value',
      { where: [{ field: 'social', op: '==', value: { spotify: { id: 'sp2' } } }] },
      ['bob'],
    ],
    [
      'several filters, all of which must hold',
      {
        where: [
          { field: 'team', op: '==', value: 'red' },
          { field: 'score', op: '==', value: 20 },
        ],
      },
      ['cyd', 'dee'],
    ],
    [
      'ascending, leaving out documents without the field, ties by id',
      { orderBy: { field: 'score' } },
      ['fay', 'bob', 'cyd', 'dee', 'ada', 'ggg'],
    ],
    [
      'descending, ties by id descending',
      { orderBy: { field: 'score', direction: 'desc' } },
      ['ggg', 'ada', 'dee', 'cyd', 'bob', 'fay'],
    ],
    [
      'inclusive bounds',
      { orderBy: { field: 'score' }, startAt: 10, endAt: 30 },
      ['bob', 'cyd', 'dee', 'ada'],
    ],
    [
      'bounds of a descending order, from start down to end',
      { orderBy: { field: 'score', direction: 'desc' }, startAt: 30, endAt: 10 },
      ['ada', 'dee', 'cyd', 'bob'],
    ],
    [
      'a limit after order and bounds',
      { orderBy: { field: 'score' }, startAt: 10, limit: 2 },
      ['bob', 'cyd'],
    ],
    [
      'equality with an order and a limit',
      {
        where: [{ field: 'team', op: '==', value: 'red' }],
        orderBy: { field: 'score', direction: 'desc' },
        limit: 2,
      },
      ['ggg', 'ada'],
    ],
    [
      // By code point 😀 (U+1F600) is above U+F8FF, though its first UTF-16 unit is below it.
      'a prefix range ending in \\uf8ff, by code point',
      { orderBy: { field: 'name' }, startAt: 'AB', endAt: 'AB\uf8ff' },
      ['cyd', 'bob', 'ggg'],
    ],
  ])('%s', (_, query, expected) => {
    expect(ids({ collection: 'users', ...query })).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['quotes and backslashes', 'a "b" \\ c', ['q1']],
    ['a character outside the basic plane', 'x😀', ['q2']],
    ['a value that only appears as a key, or inside a longer text', 'inner', []],
  ])('finds text equal to one with %s, and only those', (_, value, expected) => {
    // The word "inner" occurs in q3 as a key and within two longer texts, but is never the whole
    // value of `t`, so searching for it must find nothing.
    store.commit([
      { kind: 'set', path: 'texts/q1', data: { t: 'a "b" \\ c' } },
      { kind: 'set', path: 'texts/q2', data: { t: 'x😀' } },
      { kind: 'set', path: 'texts/q3', data: { t: 'not inner', inner: { t: 'inner!' } } },
    ]);
    expect(
      store
        .query({ collection: 'texts', where: [{ field: 't', op: '==', value }] })
        .map((d) => d.id),
    ).toEqual(expected);
  });

  it('returns snapshots with path, id and data', () => {
    // A subcollection is queried by its full path, and toEqual also fails on an extra document or
    // a further defined field.
    expect(store.query({ collection: 'users/ada/friends' })).toEqual([
      {
        path: 'users/ada/friends/bob',
        id: 'bob',
        exists: true,
        data: { name: 'ABBA', score: 10, team: 'red' },
      },
    ]);
  });
});

it('orders values of different types as Firestore does', () => {
  // Each value's position is its expected rank: null, booleans, numbers with NaN lowest,
  // timestamps, strings, lists, then maps. U+FF5E comes before the emoji by code point, although
  // comparing UTF-16 units would reverse the two.
  const ordered: FieldValue[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    0.5,
    2,
    Infinity,
    Timestamp.fromMillis(0),
    Timestamp.fromMillis(5),
    '',
    'B',
    'a',
    '\uff5e',
    '😀',
    [],
    [1],
    [1, 2],
    [2],
    {},
    { a: 1 },
    { a: 1, b: 0 },
    { a: 2 },
    { b: 0 },
  ];
  // Ids run against the order, so that a fallback to id order shows.
  const idOf = (index: number) => `v${String(ordered.length - index).padStart(2, '0')}`;
  // Writes the values in a fixed scrambled order, so insertion order cannot pass for the right
  // one. The sort key is index * 7 mod 11, which starts the sequence 0, 11, 22, 8, 19.
  const shuffled = ordered
    .map((v, index) => ({ v, index }))
    .sort((a, b) => ((a.index * 7) % 11) - ((b.index * 7) % 11));
  store.commit(
    shuffled.map(({ v, index }) => ({ kind: 'set', path: `mixed/${idOf(index)}`, data: { v } })),
  );
  // With 25 values the ids run from v25 for null down to v01 for the last map. The zero padding
  // keeps their text order the same as their numeric order.
  const expected = ordered.map((_, index) => idOf(index));

  expect(ids({ collection: 'mixed', orderBy: { field: 'v' } })).toEqual(expected);
  expect(ids({ collection: 'mixed', orderBy: { field: 'v', direction: 'desc' } })).toEqual(
    [...expected].reverse(),
  );
  // The bounds may be of different types and cut the overall order. Timestamp 0 lies below the
  // start and "a" is included as the end, which leaves ranks 10 to 13: the timestamp at 5, the
  // empty string, "B" and "a".
  expect(
    ids({
      collection: 'mixed',
      orderBy: { field: 'v' },
      startAt: Timestamp.fromMillis(1),
      endAt: 'a',
    }),
  ).toEqual(expected.slice(10, 14));
});

it.each<[string, Query]>([
  ['a document path as the collection', { collection: 'users/ada' }],
  ['an empty segment in the collection', { collection: 'users//friends' }],
  ['bounds without an order', { collection: 'users', startAt: 1 }],
  ['a limit of 0', { collection: 'users', limit: 0 }],
  ['a fractional limit', { collection: 'users', limit: 1.5 }],
  ['a bad field path', { collection: 'users', where: [{ field: 'a..b', op: '==', value: 1 }] }],
  [
    'an unknown operator',
    { collection: 'users', where: [{ field: 'a', op: '<' as '==', value: 1 }] },
  ],
])('rejects a query with %s', (_, query) => {
  // Both calls must throw at once. A listener with a bad query is refused on registration, not
  // told later through its callback.
  expect(errorCode(() => store.query(query))).toBe('invalid-argument');
  expect(errorCode(() => store.listenQuery(query, () => {}))).toBe('invalid-argument');
});
