import { seat, seatTogether } from './seating';

/** Players written as `g1`: player g of group 1; a bare letter came alone. */
const groupOf = (player: string) => (player.length > 1 ? player.slice(1) : null);
const tables = (arrivals: string, maxPlayers: number) =>
  seatTogether(arrivals.split(' '), groupOf, maxPlayers).map((table) => table.join(' '));

describe('seating players who came back together', () => {
  it.each([
    // Arrival order would cut the group 3 + 1 + ... at the first table's edge.
    ['a b c x1 y1 z1 d e', 5, ['a x1 y1 z1', 'b c d e']],
    // A group of a whole game's size has its own game, the others the next.
    ['a b x1 y1 z1 w1 v1 c', 5, ['x1 y1 z1 w1 v1', 'a b c']],
    // Two groups, each at a table of its own, the one who came alone beside the smaller.
    ['x1 y1 z1 a x2 y2', 3, ['x1 y1 z1', 'a x2 y2']],
    // A group larger than a game fills one and sits as few others beside the rest as it can.
    ['a x1 y1 z1 w1 b', 3, ['x1 y1 z1', 'a w1 b']],
    // Whoever waits for the next countdown goes by the group's first arrival, not its last.
    ['x1 a b y1', 2, ['x1 y1', 'a b']],
  ])('%s at tables of %d', (arrivals, maxPlayers, expected) => {
    expect(tables(arrivals, maxPlayers)).toEqual(expected);
  });

  it('seats as arrival order does when a whole group would leave a game of one', () => {
    // 5 + 1 cannot be: the group gives one seat to the one who came alone.
    expect(tables('x1 y1 z1 w1 v1 a', 5)).toEqual(['x1 y1 z1', 'w1 v1 a']);
    expect(seat('x1 y1 z1 w1 v1 a'.split(' '), 5).map((t) => t.join(' '))).toEqual([
      'x1 y1 z1',
      'w1 v1 a',
    ]);
  });

  it('seats everyone once, in games of 2 to the largest size, as many as arrival order makes', () => {
    const arrivals = Array.from({ length: 23 }, (_, i) => `p${i}`);
    const everyThird = (p: string) =>
      Number(p.slice(1)) % 3 === 0 ? null : String(Number(p.slice(1)) % 4);
    expect(seatTogether(arrivals, () => null, 5)).toEqual(seat(arrivals, 5));
    for (const maxPlayers of [2, 3, 5, 8]) {
      const seated = seatTogether(arrivals, everyThird, maxPlayers);
      expect(seated).toHaveLength(seat(arrivals, maxPlayers).length);
      expect(seated.flat()).toHaveLength(seat(arrivals, maxPlayers).flat().length);
      expect(new Set(seated.flat()).size).toBe(seated.flat().length);
      for (const table of seated) expect(table.length).toBeGreaterThanOrEqual(2);
      for (const table of seated) expect(table.length).toBeLessThanOrEqual(maxPlayers);
    }
  });
});
