import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { StoreError } from './types';

/*
 * Opening the database file both stores use. WAL with synchronous=NORMAL: a commit is in the WAL
 * file (in the OS's hands) before it returns, so it survives the process being killed; only the
 * fsync waits for a checkpoint, which matters on power loss alone.
 */

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:' && file !== '') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** SQLite's own failures (disk full, locked, corrupt) reach callers as an unavailable store. */
export function sqliteGuard<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof Database.SqliteError) throw new StoreError('unavailable', error.message);
    throw error;
  }
}

export function closedError(what: string): StoreError {
  return new StoreError('unavailable', `the ${what} is closed`);
}
