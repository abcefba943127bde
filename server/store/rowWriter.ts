import type Database from 'better-sqlite3';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { sqliteGuard } from './sqlite';
import { rowWriting, type StoredRow } from './storedRows';
import { StoreError } from './types';

/*
 * Where the document store's commits go to be kept: batches of rows, numbered in order, written
 * to the file by a thread of their own (or, for a database in memory, on the spot).
 */

export type { StoredRow } from './storedRows';

export interface RowWriterEvents {
  /** Every batch up to `seq` is in the file. */
  stored(seq: number): void;
  /** Batch `seq` could not be written; nothing after it will be. */
  failed(seq: number, error: StoreError): void;
}

export interface RowWriter {
  /** `alive`: the time, written with the rows as the store's mark of when it last ran. */
  write(seq: number, rows: readonly StoredRow[], alive: number): void;
  /** The alive mark alone, while no rows come. */
  markAlive(alive: number): void;
  /** Returns once every batch handed over is in the file (or has failed), and closes it. */
  close(): void;
}

/** Writes each batch at once, in a transaction on the store's own connection. */
export function inlineWriter(db: Database.Database, events: RowWriterEvents): RowWriter {
  const writeRows = rowWriting(db);
  let failed = false;
  let lastSeq = 0;
  const write = (seq: number | null, rows: readonly StoredRow[] | null, alive: number) => {
    if (failed) return;
    try {
      sqliteGuard(() => writeRows.immediate(rows ? [rows] : [], alive));
    } catch (error) {
      failed = true;
      events.failed(seq ?? lastSeq, asStoreError(error));
      return;
    }
    if (seq !== null) events.stored((lastSeq = seq));
  };
  return {
    write,
    markAlive: (alive) => write(null, null, alive),
    close: () => undefined,
  };
}

/** The longest `close` waits for the thread to store what it was given. */
const CLOSE_WAIT_MS = 30_000;

/** How often the log of recent commits is copied into the database file. */
const CHECKPOINT_EVERY_MS = 250;

/** A thread on the file; `stop` asks it to finish and waits until its connection is closed. */
function startThread(workerData: { file: string; role?: 'checkpoint'; everyMs?: number }) {
  const done = new SharedArrayBuffer(4);
  const worker = new Worker(path.join(__dirname, 'writerThread.js'), {
    workerData: { ...workerData, done },
  });
  // The server closes its store on the way out; an unclosed one must not keep a process alive.
  worker.unref();
  let ended = false;
  worker.on('exit', () => {
    ended = true;
  });
  return {
    worker,
    stop(message: unknown) {
      if (ended) return;
      worker.postMessage(message);
      // Closing is synchronous for the store's callers: wait here for the thread's last commit.
      Atomics.wait(new Int32Array(done), 0, 0, CLOSE_WAIT_MS);
      void worker.terminate();
    },
  };
}

/** Writes on a thread of its own; batches are stored in the order they were handed over. */
export function threadWriter(file: string, events: RowWriterEvents): RowWriter {
  const writer = startThread({ file });
  const checkpoints = startThread({ file, role: 'checkpoint', everyMs: CHECKPOINT_EVERY_MS });
  let lastSeq = 0;
  writer.worker.on(
    'message',
    (message: { stored?: number; failed?: number | null; message?: string }) => {
      if (message.stored !== undefined) events.stored(message.stored);
      if (message.failed !== undefined) {
        const error = new StoreError('unavailable', String(message.message));
        events.failed(message.failed ?? lastSeq + 1, error);
      }
    },
  );
  writer.worker.on('error', (error) => events.failed(lastSeq, asStoreError(error)));
  // Without checkpoints the log only grows; the store itself is still sound.
  checkpoints.worker.on('error', (error) =>
    console.error('document store: the checkpoint thread stopped:', error),
  );
  return {
    write(seq, rows, alive) {
      lastSeq = seq;
      writer.worker.postMessage({ seq, rows, alive });
    },
    markAlive: (alive) => writer.worker.postMessage({ alive }),
    close() {
      writer.stop({ close: true });
      checkpoints.stop({ close: true });
    },
  };
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError('unavailable', error instanceof Error ? error.message : String(error));
}
