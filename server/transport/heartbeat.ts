import type { Scheduler } from '../game/scheduler';

/*
 * Every connection's heartbeat, spread over the interval: connections are dealt into slots and
 * each slot beats at its own moment, so no beat loops over every connection at once.
 */

export interface Beating {
  heartbeat(): void;
}

/** About this many milliseconds between slots, and never more slots than this. */
const SLOT_MS = 20;
const MAX_SLOTS = 64;

export function createHeartbeat(scheduler: Scheduler, intervalMs: number) {
  const count = Math.max(1, Math.min(MAX_SLOTS, Math.floor(intervalMs / SLOT_MS)));
  const slots = Array.from({ length: count }, () => new Set<Beating>());
  const step = intervalMs / count;
  const home = new Map<Beating, Set<Beating>>();
  let current = 0;
  let due = scheduler.now() + step;
  let cancel: (() => void) | null = null;

  function tick(): void {
    for (const connection of slots[current]!) connection.heartbeat();
    current = (current + 1) % count;
    // From the planned time, not from now: a late beat does not push the later ones back.
    due += step;
    cancel = scheduler.at(due, tick);
  }
  cancel = scheduler.at(due, tick);

  return {
    /** Joins the slot with the fewest connections, so the slots stay even as connections come and go. */
    add(connection: Beating): void {
      let emptiest = slots[0]!;
      for (const slot of slots) if (slot.size < emptiest.size) emptiest = slot;
      emptiest.add(connection);
      home.set(connection, emptiest);
    },
    remove(connection: Beating): void {
      home.get(connection)?.delete(connection);
      home.delete(connection);
    },
    close(): void {
      cancel?.();
      cancel = null;
    },
  };
}
