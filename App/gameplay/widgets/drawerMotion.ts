/*
 * The search panel's positions and touch rules, apart from any view so they can be tested as a
 * table. Every top is measured from the top of the screen's content area.
 */

/** A release that moves an open panel down by more than this closes it. */
export const CLOSE_DRAG = 50;
export const OPEN_MS = 300;
export const CLOSE_MS = 150;
/** The field stays read-only this long after a close or a picked result. */
export const READ_ONLY_MS = 300;

export interface DrawerGeometry {
  /** Top of the panel at rest: only its handle shows, just above the queue (or the selected song). */
  readonly restTop: number;
  readonly openTop: number;
  readonly height: number;
}

/**
 * `queueTop` is where the queue's band begins, `handle` the handle's height and `offset` how much
 * higher the panel rests while a song is selected.
 */
export function drawerGeometry(queueTop: number, handle: number, offset: number): DrawerGeometry {
  return { restTop: queueTop - handle - offset, openTop: 0, height: queueTop - offset };
}

/** Where the panel's top is while the finger has moved `dy` since the touch began. */
export function dragTop(wasOpen: boolean, restTop: number, dy: number): number {
  // Open, the panel never goes above the top; at rest it follows the finger both ways.
  return wasOpen ? Math.max(0, dy) : Math.max(0, restTop + dy);
}

/** Where the panel goes on release: from rest always open (a tap or any drag). */
export function releaseTarget(wasOpen: boolean, dy: number): 'open' | 'rest' {
  if (!wasOpen) return 'open';
  return dy > CLOSE_DRAG ? 'rest' : 'open';
}
