/**
 * How many players each game gets when a lobby countdown ends with `waiting` players: as few games
 * as seat them within `maxPlayers`, sizes within one of each other, larger ones first, and never a
 * game of one. Whoever cannot be seated so (the latest arrivals) waits for the next countdown.
 */
export function tableSizes(waiting: number, maxPlayers: number): number[] {
  for (let seated = waiting; seated >= 2; seated -= 1) {
    const games = Math.ceil(seated / maxPlayers);
    const smallest = Math.floor(seated / games);
    if (smallest < 2) continue;
    const larger = seated % games;
    return Array.from({ length: games }, (_, game) => smallest + (game < larger ? 1 : 0));
  }
  return [];
}

/** The players in arrival order cut into tables of those sizes; the rest are left out. */
export function seat<T>(arrivals: readonly T[], maxPlayers: number): T[][] {
  let next = 0;
  return tableSizes(arrivals.length, maxPlayers).map((size) =>
    arrivals.slice(next, (next += size)),
  );
}
