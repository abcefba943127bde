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

function shape(value: FieldValue, depth: number, path: string): void {
  if (depth > DOCUMENT_LIMITS.maxDepth)
    throw new StoreError(
      'invalid-argument',
      `${path}: values nest at most ${DOCUMENT_LIMITS.maxDepth} deep`,
    );
  if (Array.isArray(value)) {
    if (value.length > DOCUMENT_LIMITS.maxListLength)
      throw new StoreError(
        'invalid-argument',
        `${path}: a list holds at most ${DOCUMENT_LIMITS.maxListLength} values`,
      );
    for (const item of value) shape(item, depth + 1, path);
  } else if (isMapValue(value)) {
    for (const key of Object.keys(value)) shape(value[key]!, depth + 1, path);
  }
}

/** Throws when a document, as `encoded`, passes a limit. */
export function checkDocumentLimits(path: string, data: DocumentData, encoded: string): void {
  for (const key of Object.keys(data)) shape(data[key]!, 1, path);
  if (Buffer.byteLength(encoded) > DOCUMENT_LIMITS.maxDocumentBytes)
    throw new StoreError('invalid-argument', `${path}: a document is limited to 1 MiB`);
}
