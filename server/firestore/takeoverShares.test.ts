/*
 * Checks how `shareOf` spreads 600 made-up game scopes over the live instances: the counts must
 * come out close to even, and taking one instance off the list must leave the scopes of the others
 * where they were.
 */
import { shareOf } from './firestoreGameServer';

const scopes = Array.from({ length: 600 }, (_, i) => `game-g${i}`);

describe("a dead instance's leases shared out among the live ones", () => {
  it('gives each live instance a near-even share', () => {
    const live = ['a', 'b', 'c'];
    const counts = new Map(live.map((id) => [id, 0]));
    for (const scope of scopes) {
      const to = shareOf(scope, live)!;
      counts.set(to, counts.get(to)! + 1);
    }
    // 600 scopes over three instances average 200, so counts from 151 to 249 pass.
    for (const count of counts.values()) expect(Math.abs(count - 200)).toBeLessThan(50);
  });

  it('moves only the shares of an instance that goes, whatever order the list is in', () => {
    const before = new Map(scopes.map((scope) => [scope, shareOf(scope, ['a', 'b', 'c', 'd'])]));
    for (const scope of scopes) {
      const after = shareOf(scope, ['c', 'a', 'b']);
      if (before.get(scope) !== 'd') expect(after).toBe(before.get(scope));
      else expect(['a', 'b', 'c']).toContain(after);
    }
  });
});
