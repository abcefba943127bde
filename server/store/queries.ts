import type { DocumentData, DocumentSnapshot, FieldValue, Query } from '../../protocol/documents';
import { StoreError, type DocumentLocation } from './types';
import { parseFieldPath, toFieldValue } from './writes';
import { compareStrings, compareValues, valueAt, valuesEqual } from './values';

export type { DocumentLocation } from './types';

/* Paths, and queries checked once and then run against documents in memory. */

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function segments(path: string, what: string): string[] {
  if (typeof path !== 'string') invalid(`${what} path must be a string`);
  const parts = path.split('/');
  if (parts.some((part) => part === '')) invalid(`bad ${what} path "${path}": empty segment`);
  return parts;
}

/** A document path: collection/id(/collection/id...), with no empty segment. */
export function documentLocation(path: string): DocumentLocation {
  const parts = segments(path, 'document');
  if (parts.length % 2 !== 0) invalid(`"${path}" is a collection path, not a document path`);
  return { path, id: parts[parts.length - 1]!, parent: parts.slice(0, -1).join('/') };
}

export function checkCollectionPath(path: string): string {
  const parts = segments(path, 'collection');
  if (parts.length % 2 !== 1) invalid(`"${path}" is a document path, not a collection path`);
  return path;
}

export interface PreparedQuery {
  readonly collection: string;
  readonly limit: number | undefined;
  /**
   * Text every matching document's stored JSON holds: the first text value it must equal, as JSON.
   * The database skips the other documents without decoding them.
   */
  readonly needle: string | undefined;
  /** That first filter on a text value, for a field index to answer. */
  readonly textFilter: { readonly path: readonly string[]; readonly value: string } | undefined;
  matches(data: DocumentData): boolean;
  compare(a: DocumentSnapshot, b: DocumentSnapshot): number;
}

export function prepareQuery(query: Query): PreparedQuery {
  if (typeof query !== 'object' || query === null) invalid('a query must be an object');
  const collection = checkCollectionPath(query.collection);
  const filters = (query.where ?? []).map((filter) => {
    if (filter.op !== '==') invalid(`unsupported filter operator "${String(filter.op)}"`);
    return { path: parseFieldPath(filter.field), value: toFieldValue(filter.value, []) };
  });

  const order = query.orderBy;
  const orderPath = order ? parseFieldPath(order.field) : undefined;
  const direction = order?.direction ?? 'asc';
  if (direction !== 'asc' && direction !== 'desc') invalid(`bad order direction "${direction}"`);
  const sign = direction === 'asc' ? 1 : -1;
  const bound = (value: FieldValue | undefined) =>
    value === undefined ? undefined : toFieldValue(value, []);
  const startAt = bound(query.startAt);
  const endAt = bound(query.endAt);
  if (!orderPath && (startAt !== undefined || endAt !== undefined)) {
    invalid('startAt and endAt need an orderBy field');
  }
  const { limit } = query;
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    invalid(`limit must be a positive whole number, not ${limit}`);
  }

  const text = filters.find((filter) => typeof filter.value === 'string');
  return {
    collection,
    limit,
    needle: text === undefined ? undefined : JSON.stringify(text.value),
    textFilter: text === undefined ? undefined : { path: text.path, value: text.value as string },
    matches(data) {
      for (const filter of filters) {
        const value = valueAt(data, filter.path);
        if (value === undefined || !valuesEqual(value, filter.value)) return false;
      }
      if (!orderPath) return true;
      // Ordering by a field leaves out documents without it, as Firestore does.
      const value = valueAt(data, orderPath);
      if (value === undefined) return false;
      if (startAt !== undefined && sign * compareValues(value, startAt) < 0) return false;
      if (endAt !== undefined && sign * compareValues(value, endAt) > 0) return false;
      return true;
    },
    compare(a, b) {
      if (orderPath) {
        const order = compareValues(valueAt(a.data!, orderPath)!, valueAt(b.data!, orderPath)!);
        if (order !== 0) return sign * order;
      }
      // Ties go by document id, in the direction of the order (Firestore's implicit last order).
      return sign * compareStrings(a.id, b.id);
    },
  };
}
