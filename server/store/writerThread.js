'use strict';

/*
 * The thread that writes the document store's file, so that SQLite's work (and its checkpoints'
 * disk waits) never holds up the server's event loop. It takes batches of rows in order; the
 * batches waiting when it is free go into one transaction. Each time a transaction is in the file it
 * says up to which batch; a failure is reported once and ends its writing.
 *
 * The same file run with role "checkpoint" copies the write-ahead log into the database file now
 * and then, on a connection and thread of its own: a checkpoint waits for the disk (fsync), and the
 * writer must not wait with it. Passive checkpoints never block the writer.
 *
 * Plain JavaScript: a worker thread runs without the TypeScript loader the server starts with.
 *
 * workerData: { file: string, done: SharedArrayBuffer, role?: 'checkpoint', everyMs?: number }
 *   (done[0] turns 1 once the file is closed)
 * in:  { seq: number, rows: [path, parent, id, data | null][], alive: number }
 *      | { alive: number } (a mark alone) | { close: true }
 * out: { stored: seq } | { failed: seq, message: string }
 */

const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const { rowWriting } = require('./storedRows');

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const done = new Int32Array(workerData.done);

function finish() {
  if (db.open) db.close();
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
}

if (workerData.role === 'checkpoint') runCheckpoints();
else runWriter();

function runCheckpoints() {
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or failing: the next round tries again; the log only grows meanwhile.
    }
  }, workerData.everyMs);
  parentPort.on('message', () => {
    clearInterval(timer);
    finish();
    parentPort.close();
  });
}

function runWriter() {
  // The checkpoint thread copies the log as it grows; under steady writes its copies never catch
  // up with the end, and the log would grow without end. Once it is this long, the writer finishes
  // the copy itself (little is left by then), so that its next commit starts the log afresh.
  db.pragma('wal_autocheckpoint = 4000');

  const store = rowWriting(db);

  let failed = false;

  function take(first) {
    const batches = [];
    let alive = null;
    let message = first;
    while (message) {
      if (message.close) return { batches, alive, close: true };
      if (typeof message.alive === 'number') alive = Math.max(alive ?? 0, message.alive);
      if (message.rows) batches.push(message);
      message = receiveMessageOnPort(parentPort)?.message;
    }
    return { batches, alive, close: false };
  }

  parentPort.on('message', (first) => {
    const { batches, alive, close } = take(first);
    if ((batches.length > 0 || alive !== null) && !failed) {
      try {
        store.immediate(
          batches.map((batch) => batch.rows),
          alive,
        );
        if (batches.length > 0) parentPort.postMessage({ stored: batches[batches.length - 1].seq });
      } catch (error) {
        failed = true;
        const seq = batches.length > 0 ? batches[0].seq : null;
        parentPort.postMessage({ failed: seq, message: String(error && error.message) });
      }
    }
    if (close) {
      finish();
      parentPort.close();
    }
  });
}
