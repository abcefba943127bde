/*
 * Checks compilePaths on a small table: which row a path falls to, what its wildcards capture, and
 * which paths match nothing.
 */
import { compilePaths } from './pathIndex';

/**
 * Order matters among rows of equal length only.
 */
const rules = [
  { name: 'player', pattern: ['users', '{player}'] },
  { name: 'friend', pattern: ['users', '{player}', 'friends', '{friend}'] },
  { name: 'settings', pattern: ['lobby', 'settings'] },
  // Shadowed by `settings` for lobby/settings, as the earlier row of a table wins.
  { name: 'any lobby', pattern: ['lobby', '{doc}'] },
  { name: 'anything', pattern: ['{a}', '{b}', '{c}'] },
];
const find = compilePaths(rules);

describe('the compiled path table', () => {
  it.each([
    ['users/p1', 'player', { player: 'p1' }],
    ['users/p1/friends/p2', 'friend', { player: 'p1', friend: 'p2' }],
    ['lobby/settings', 'settings', {}],
    ['lobby/hosts', 'any lobby', { doc: 'hosts' }],
    ['x/y/z', 'anything', { a: 'x', b: 'y', c: 'z' }],
  ])('finds %s under the first matching row', (path, name, params) => {
    const found = find(path.split('/'));
    expect(found?.rule.name).toBe(name);
    expect(found?.params).toEqual(params);
  });

  // No row has one or five segments, and splitting '' gives one empty segment. The four-segment
  // paths fail on the literals users or friends.
  it.each(['users', 'users/p1/friends/p2/x', 'users/p1/notes/n1', 'games/g1/x/y', ''])(
    'finds nothing for %j',
    (path) => expect(find(path.split('/'))).toBeNull(),
  );
});
