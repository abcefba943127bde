import type {
  DocumentData,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Write,
} from '../../protocol/documents';

/*
 * The server-side store port: what the transport and the game engine use. The SQLite store
 * implements it here; a Cloud Functions deployment implements it over Firestore.
 */

export type StoreErrorCode = 'not-found' | 'invalid-argument' | 'permission-denied' | 'unavailable';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Where a document lives: its whole path, its id and the path of its collection. */
export interface DocumentLocation {
  readonly path: string;
  readonly id: string;
  readonly parent: string;
}

/** One document of a prepared batch: as it was, and as the batch leaves it. */
export interface BatchDocument {
  readonly location: DocumentLocation;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** Writes applied in memory but not committed (`applyBatch`), as the access rules judge them. */
export interface PreparedBatch {
  readonly writes: readonly Write[];
  /** How many of `writes` it applied: all, or those before an update of a missing document. */
  readonly applied: number;
  /** What its server timestamps resolved to. */
  readonly time: number;
  readonly documents: ReadonlyMap<string, BatchDocument>;
}

export interface DocumentStore {
  newId(): string;
  get(path: string): DocumentSnapshot;
  query(query: Query): DocumentSnapshot[];
  /**
   * Applies every write or none, as one transaction, and returns the commit time. Listeners and
   * reads see the change before this returns, in commit order; it reaches the disk a moment later.
   * `judged` is the first writes already applied; a store may take its documents instead of
   * applying those writes again, when they were made from the versions it holds, or ignore it.
   */
  commit(writes: readonly Write[], judged?: PreparedBatch): number;
  /** A mark covering every commit made so far. */
  writeMark(): number;
  /** Whether every commit a mark covers is on disk. */
  isStored(mark: number): boolean;
  /** Calls back once every commit the mark covers is on disk (at once if they are). */
  whenStored(mark: number, callback: () => void): void;
  /** Calls back at once with the current state, then once per commit that changes the document. */
  listenDocument(path: string, listener: (snapshot: DocumentSnapshot) => void): () => void;
  /** Calls back at once with every match as added, then with what each commit changed. */
  listenQuery(query: Query, listener: (snapshot: QuerySnapshot) => void): () => void;
  close(): void;
}

export const PRESENCE_SERVER_TIME_KEY = '.sv';

/** The presence tree: a JSON tree by slash paths; `{".sv": "timestamp"}` becomes the server time. */
export interface PresenceTree {
  get(path: string): unknown;
  set(path: string, value: unknown): void;
  update(path: string, values: { readonly [key: string]: unknown }): void;
  remove(path: string): void;
  /** Calls back at once with the value at `path` (null when none), then on every change under it. */
  listen(path: string, listener: (value: unknown) => void): () => void;
  close(): void;
}
