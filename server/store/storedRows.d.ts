import type Database from 'better-sqlite3';

/** One document as stored: `data` null deletes it. */
export type StoredRow = readonly [path: string, parent: string, id: string, data: string | null];

/** One transaction that writes the rows of the batches, in order. */
export function rowWriting(
  db: Database.Database,
): Database.Transaction<(batches: readonly (readonly StoredRow[])[]) => void>;
