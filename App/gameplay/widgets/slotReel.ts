/*
 * The slot machine's reel as numbers and labels, apart from any view: the reel is `times` copies of
 * the range, each cell one `height` tall, and a slot's offset is the reel's vertical shift.
 */

/** The reel: `times` copies of `range`, end to end. */
export function reel<T>(range: readonly T[], times: number): T[] {
  return Array.from({ length: times }, () => range).flat();
}

/** The shift that brings cell `k` into the window. */
export const cellPosition = (k: number, height: number) => 0 - k * height;

/**
 * The settled shift: the target's first cell in the window, or one cell above the reel (an empty
 * window) when the target is not on it.
 */
export function alignedPosition<T>(target: T, range: readonly T[], height: number): number {
  const e = range.indexOf(target);
  return e < 0 ? height : cellPosition(e, height);
}

/** Where every offset starts: the reel's last cell for a spin, else the settled shift. */
export function startPosition(spins: boolean, cells: number, aligned: number, height: number) {
  return spins ? cellPosition(cells - 1, height) : aligned;
}

/** Offset k lasts one millisecond less than offset k + 1; the last lasts `duration`. */
export function offsetDurations(cells: number, duration: number): number[] {
  return Array.from({ length: cells }, (_, k) => duration - (cells - 1 - k));
}

/**
 * The value cell `u` of a slot shows. While spinning the reel is relabelled so that cell 0 holds the
 * target and the cells after it run on through the range; at rest each cell shows its own value.
 * The spin ends on cell 0 and the rest position on the target's first plain cell, so the change of
 * rule at the end shows the same label in the window.
 */
export function cellLabel<T>(
  u: number,
  spinning: boolean,
  target: T,
  range: readonly T[],
  cells: readonly T[],
): T | null {
  if (!spinning) return cells[u] ?? null;
  const n = range.length;
  if (n === 0) return null;
  const e = range.indexOf(target);
  if (e < 0) return u === 0 ? null : range[(u - 1) % n]!;
  return range[(u + e) % n]!;
}
