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

/** Players who came back together, in arrival order, counted from their first arrival. */
function unitsOf<T>(arrivals: readonly T[], groupOf: (player: T) => string | null): T[][] {
  const units: T[][] = [];
  const byGroup = new Map<string, T[]>();
  for (const player of arrivals) {
    const group = groupOf(player);
    const unit = group === null ? undefined : byGroup.get(group);
    if (unit) {
      unit.push(player);
      continue;
    }
    const fresh = [player];
    units.push(fresh);
    if (group !== null) byGroup.set(group, fresh);
  }
  return units;
}

/** A unit larger than a game, cut into pieces no larger than one. */
const pieces = <T>(unit: T[], maxPlayers: number): T[][] =>
  Array.from({ length: Math.ceil(unit.length / maxPlayers) }, (_, i) =>
    unit.slice(i * maxPlayers, (i + 1) * maxPlayers),
  );

/** The index of the largest of `values` that passes `ok`, the first of equals; -1 for none. */
function largest(values: readonly number[], ok: (value: number, index: number) => boolean): number {
  let best = -1;
  values.forEach((value, index) => {
    if (ok(value, index) && (best < 0 || value > values[best]!)) best = index;
  });
  return best;
}

/**
 * As `seat`, but a group that played together (the same `groupOf`) sits at one table where the
 * game's size allows. Who is seated goes by each group's first arrival, in as many games as `seat`
 * makes. Groups (the largest first) go whole to the table with the most seats left; one larger
 * than its table takes seats from the others up to `maxPlayers`, none left below two. A group
 * that cannot sit whole fills the free seats table after table. Whoever came alone fills the tables
 * in arrival order, so without groups the tables are `seat`'s.
 */
export function seatTogether<T>(
  arrivals: readonly T[],
  groupOf: (player: T) => string | null,
  maxPlayers: number,
): T[][] {
  const targets = tableSizes(arrivals.length, maxPlayers);
  const seatedCount = targets.reduce((sum, size) => sum + size, 0);
  const ordered = unitsOf(arrivals, groupOf).flat().slice(0, seatedCount);
  const units = unitsOf(ordered, groupOf).flatMap((unit) => pieces(unit, maxPlayers));
  const tables: T[][] = targets.map(() => []);
  const room = targets.map((target) => target);
  const take = (table: number, players: readonly T[]) => {
    tables[table]!.push(...players);
    room[table]! -= players.length;
  };
  const nextFree = () => room.findIndex((left) => left > 0);
  const groups = units.filter((unit) => unit.length > 1).sort((a, b) => b.length - a.length);
  for (const group of groups) {
    const whole = largest(room, (left) => left >= group.length);
    if (whole >= 0) {
      take(whole, group);
      continue;
    }
    const grown = largest(room, (_, i) => tables[i]!.length + group.length <= maxPlayers);
    if (grown >= 0 && giveSeats(targets, tables, room, grown, group.length - room[grown]!)) {
      take(grown, group);
      continue;
    }
    for (const player of group) take(nextFree(), [player]);
  }
  for (const unit of units) if (unit.length === 1) take(nextFree(), unit);
  const order = new Map(ordered.map((player, index) => [player, index]));
  return tables.map((table) => table.sort((a, b) => order.get(a)! - order.get(b)!));
}

/**
 * Moves `count` seats to `to` from the tables that have the most, none left below two or below
 * the players it already holds. Changes nothing and answers false where that cannot be done.
 */
function giveSeats(
  targets: number[],
  tables: readonly (readonly unknown[])[],
  room: number[],
  to: number,
  count: number,
): boolean {
  const sizes = [...targets];
  for (let moved = 0; moved < count; moved += 1) {
    const from = largest(
      sizes,
      (size, i) => i !== to && size - 1 >= Math.max(2, tables[i]!.length),
    );
    if (from < 0) return false;
    sizes[from]! -= 1;
    sizes[to]! += 1;
  }
  sizes.forEach((size, i) => {
    room[i]! += size - targets[i]!;
    targets[i] = size;
  });
  return true;
}
