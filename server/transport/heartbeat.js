'use strict';

/*
 * Every connection's heartbeat, spread over the interval: connections are dealt into slots and
 * each slot beats at its own moment, so no beat loops over every connection at once. Plain
 * JavaScript: the socket thread runs it without the TypeScript loader the server starts with.
 */

/** About this many milliseconds between slots, and never more slots than this. */
const SLOT_MS = 20;
const MAX_SLOTS = 64;

function createHeartbeat(scheduler, intervalMs) {
  const count = Math.max(1, Math.min(MAX_SLOTS, Math.floor(intervalMs / SLOT_MS)));
  const slots = Array.from({ length: count }, () => new Set());
  const step = intervalMs / count;
  const home = new Map();
  let current = 0;
  let due = scheduler.now() + step;
  let cancel = null;

  function tick() {
    for (const connection of slots[current]) connection.heartbeat();
    current = (current + 1) % count;
    // From the planned time, not from now: a late beat does not push the later ones back.
    due += step;
    cancel = scheduler.at(due, tick);
  }
  cancel = scheduler.at(due, tick);

  return {
    /** Joins the slot with the fewest connections, so the slots stay even as connections come and go. */
    add(connection) {
      let emptiest = slots[0];
      for (const slot of slots) if (slot.size < emptiest.size) emptiest = slot;
      emptiest.add(connection);
      home.set(connection, emptiest);
    },
    remove(connection) {
      home.get(connection)?.delete(connection);
      home.delete(connection);
    },
    close() {
      cancel?.();
      cancel = null;
    },
  };
}

module.exports = { createHeartbeat };
