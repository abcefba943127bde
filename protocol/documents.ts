import { Timestamp } from './timestamp';

/*
 * The document model that the app, the game server and every backend adapter share: field values,
 * write operations with their field transforms, queries and snapshots.
 */

export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | readonly FieldValue[]
  | { readonly [field: string]: FieldValue };

export type DocumentData = { readonly [field: string]: FieldValue };

/** A placeholder resolved by the backend when a write is committed. */
export class FieldTransform {
  private constructor(
    readonly op: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'delete',
    readonly by: number = 0,
    readonly values: readonly FieldValue[] = [],
  ) {}

  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp');
  }

  /** Adds to a number; a missing (or non-numeric) field counts from 0. */
  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', by);
  }

  /** Adds each value the list does not already hold; a missing field counts as an empty list. */
  static arrayUnion(...values: FieldValue[]): FieldTransform {
    return new FieldTransform('arrayUnion', 0, values);
  }

  /** Removes the field (also inside nested maps). */
  static delete(): FieldTransform {
    return new FieldTransform('delete');
  }
}

export type WriteValue =
  FieldValue | FieldTransform | readonly FieldValue[] | { readonly [field: string]: WriteValue };

export type WriteData = { readonly [field: string]: WriteValue };

/**
 * One write of an atomic batch. `set` replaces the document (or, with `merge`, sets only the named
 * fields, nested maps merging field by field); `update` fails on a missing document and reads dotted
 * keys as field paths (`"status.state"`); `delete` removes the document if it exists.
 */
export type Write =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: WriteData;
      readonly merge?: boolean;
    }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export interface Filter {
  /** A dotted field path: `social.spotify.id`. */
  readonly field: string;
  readonly op: '==';
  readonly value: FieldValue;
}

export interface Query {
  /** A collection path: `users` or `users/p1/friends`. */
  readonly collection: string;
  readonly where?: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  /** Inclusive bounds on the ordered field. */
  readonly startAt?: FieldValue;
  readonly endAt?: FieldValue;
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  /** Absent when the document does not exist. */
  readonly data?: DocumentData;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: DocumentSnapshot;
}

export interface SnapshotMetadata {
  /** True when the snapshot came from a local cache rather than the backend. */
  readonly fromCache: boolean;
  /** True while it still holds this client's own unconfirmed writes. */
  readonly hasPendingWrites: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** What changed since the listener's previous snapshot; on the first one, every doc as added. */
  readonly changes: readonly DocumentChange[];
}

/** Splits a slash path into segments, rejecting empty ones. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new Error('a path needs at least one segment');
  return segments;
}

/** A document path has an even number of segments: collection/id(/collection/id...). */
export function isDocumentPath(path: string): boolean {
  return pathSegments(path).length % 2 === 0;
}

export function documentId(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1]!;
}

export function parentCollection(path: string): string {
  return pathSegments(path).slice(0, -1).join('/');
}
