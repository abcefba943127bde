import type { DocumentData, FieldValue } from '../../../protocol/documents';
import { Timestamp } from '../../../protocol/timestamp';
import { isMapValue, own, valuesEqual } from '../../store/values';

/*
 * What a rule sees of a batch: each document it touches as it was before the batch and as the
 * whole batch leaves it, the caller, and the time the batch is judged at. A rule answers null to
 * allow or a short reason to refuse.
 */

export type Verdict = string | null;

export interface RuleContext {
  readonly uid: string;
  /** The caller may act as this player: its music sign-in was proven for it, or its document names the caller. */
  owns(playerId: string): boolean;
  before(path: string): DocumentData | undefined;
  after(path: string): DocumentData | undefined;
  /** Server timestamps in the batch resolve to this. */
  readonly requestTime: number;
  /** How many documents the collection holds once the batch is applied. */
  count(collection: string): number;
}

/** One document a batch writes, with the wildcard segments of the path rule it matched. */
export interface DocumentChange {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export type Map = { readonly [field: string]: FieldValue };

export const isMap = (value: FieldValue | undefined): value is Map => isMapValue(value);
export const field = (data: Map | undefined, name: string): FieldValue | undefined =>
  data === undefined ? undefined : own(data, name);

// A batch shares with the stored document every part it leaves alone: most fields are the same
// value, and need no comparing.
export const sameValue = (a: FieldValue | undefined, b: FieldValue | undefined) =>
  a === b || (a !== undefined && b !== undefined && valuesEqual(a, b));

/** Top-level (or map-level) keys whose value differs between the two maps, added and removed included. */
export function changedKeys(before: Map | undefined, after: Map | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameValue(field(before, key), field(after, key)));
}

export function onlyChanged(
  before: Map | undefined,
  after: Map | undefined,
  allowed: readonly string[],
): Verdict {
  const extra = changedKeys(before, after).filter((key) => !allowed.includes(key));
  return extra.length === 0 ? null : `may not change ${extra.join(', ')}`;
}

export const text = (value: FieldValue | undefined, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

export const isTimestamp = (value: FieldValue | undefined): value is Timestamp =>
  value instanceof Timestamp;

export const isRequestTime = (value: FieldValue | undefined, ctx: RuleContext) =>
  value instanceof Timestamp && value.toMillis() === ctx.requestTime;

/** The first refusal of several checks, in order. */
export function firstRefusal(...checks: readonly (() => Verdict)[]): Verdict {
  for (const check of checks) {
    const verdict = check();
    if (verdict !== null) return verdict;
  }
  return null;
}

export const refuseUnless = (condition: boolean, reason: string): Verdict =>
  condition ? null : reason;
