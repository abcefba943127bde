import type { DocumentData, FieldValue } from '../../protocol/documents';
import { StoreError } from './types';
import { isMapValue } from './values';

/*
 * The hosted document database's limits, kept by the local one too, so that nothing works here
 * that would fail there and no single document can grow without bound.
 */

export const DOCUMENT_LIMITS = Object.freeze({
  /** Bytes of a document as stored. */
  maxDocumentBytes: 1024 * 1024,
  /** Maps and lists nested in one another, the document itself not counted. */
  maxDepth: 20,
  maxListLength: 20_000,
});

/** How deep values nest below each frozen map or list, once it has passed the list limit. */
const heights = new WeakMap<object, number>();

/** How many maps and lists nest below `value`: 0 for a plain value or an empty one. */
function height(value: FieldValue, path: string): number {
  if (value === null || typeof value !== 'object' || !(Array.isArray(value) || isMapValue(value))) {
    return 0;
  }
  const known = heights.get(value);
  if (known !== undefined) return known;
  const items: readonly FieldValue[] = Array.isArray(value) ? value : Object.values(value);
  if (Array.isArray(value) && value.length > DOCUMENT_LIMITS.maxListLength)
    throw new StoreError(
      'invalid-argument',
      `${path}: a list holds at most ${DOCUMENT_LIMITS.maxListLength} values`,
    );
  let below = 0;
  for (const item of items) {
    below = Math.max(below, 1 + height(item, path));
    // Past the limit already: no need to measure the rest of a hostile value.
    if (below > DOCUMENT_LIMITS.maxDepth) break;
  }
  // Writes share the frozen parts they leave alone: those are measured once.
  if (Object.isFrozen(value)) heights.set(value, below);
  return below;
}

/** Throws when a document, as `encoded`, passes a limit. */
export function checkDocumentLimits(path: string, data: DocumentData, encoded: string): void {
  for (const key of Object.keys(data)) {
    if (1 + height(data[key]!, path) > DOCUMENT_LIMITS.maxDepth)
      throw new StoreError(
        'invalid-argument',
        `${path}: values nest at most ${DOCUMENT_LIMITS.maxDepth} deep`,
      );
  }
  if (Buffer.byteLength(encoded) > DOCUMENT_LIMITS.maxDocumentBytes)
    throw new StoreError('invalid-argument', `${path}: a document is limited to 1 MiB`);
}
