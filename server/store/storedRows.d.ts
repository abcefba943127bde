import type Database from 'better-sqlite3';

/** One document as stored: `data` null deletes it. */
export type StoredRow = readonly [path: string, parent: string, id: string, data: string | null];

/** The name of the row in `marks` that holds when the store last wrote. */
export const ALIVE_MARK: string;

/** One transaction that writes the rows of the batches, in order, and the alive mark if given. */
export function rowWriting(
  db: Database.Database,
): Database.Transaction<
  (batches: readonly (readonly StoredRow[])[], alive?: number | null) => void
>;
