import { randomUUID } from 'node:crypto';

import { closedError, openDatabase, sqliteGuard } from './sqlite';
import { PRESENCE_SERVER_TIME_KEY, type PresenceTree } from './types';

/*
 * On-disconnect writes, kept on disk as well as in the connection: a server that dies takes its
 * connections' memory with it, and the devices behind them are gone as surely as if each had
 * vanished. Each is run once, when its connection closes or, for connections of an earlier run of
 * the server, when the server starts again.
 */

export type DisconnectOp =
  | { readonly action: 'set'; readonly value: unknown }
  | { readonly action: 'update'; readonly value: { readonly [key: string]: unknown } }
  | { readonly action: 'remove' };

export interface DisconnectWrites {
  /** A fresh connection key; keys never repeat across runs. */
  newConnection(): string;
  register(connection: string, path: string, op: DisconnectOp): void;
  cancel(connection: string, path: string): void;
  /** Drops every connection's write to a path (a deleted player's record must not come back). */
  cancelAll(path: string): void;
  /** Runs and forgets a connection's writes: it has closed. */
  run(connection: string): void;
  /** Runs every write left by connections that are gone; answers how many ran. */
  runLeftovers(): number;
  close(): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS on_disconnect (
    connection TEXT NOT NULL,
    path TEXT NOT NULL,
    op TEXT NOT NULL,
    PRIMARY KEY (connection, path)
  ) WITHOUT ROWID;
`;

function apply(presence: PresenceTree, path: string, op: DisconnectOp): void {
  try {
    if (op.action === 'set') presence.set(path, op.value);
    else if (op.action === 'update') presence.update(path, op.value);
    else presence.remove(path);
  } catch (error) {
    console.error(`on-disconnect write to ${path} failed:`, error);
  }
}

export function openDisconnectWrites(file: string, presence: PresenceTree): DisconnectWrites {
  const db = openDatabase(file);
  db.exec(SCHEMA);
  const statements = {
    put: db.prepare<[string, string, string]>(
      'INSERT OR REPLACE INTO on_disconnect (connection, path, op) VALUES (?, ?, ?)',
    ),
    remove: db.prepare<[string, string]>(
      'DELETE FROM on_disconnect WHERE connection = ? AND path = ?',
    ),
    of: db.prepare<[string], { path: string; op: string }>(
      'SELECT path, op FROM on_disconnect WHERE connection = ?',
    ),
    forget: db.prepare<[string]>('DELETE FROM on_disconnect WHERE connection = ?'),
    forgetPath: db.prepare<[string]>('DELETE FROM on_disconnect WHERE path = ?'),
    all: db.prepare<[], { path: string; op: string }>(
      'SELECT path, op FROM on_disconnect ORDER BY connection, path',
    ),
    forgetAll: db.prepare('DELETE FROM on_disconnect'),
  };
  let open = true;
  const guard = <T>(run: () => T): T => {
    if (!open) throw closedError('on-disconnect store');
    return sqliteGuard(run);
  };
  const runRows = (rows: readonly { path: string; op: string }[]) => {
    for (const row of rows) apply(presence, row.path, JSON.parse(row.op) as DisconnectOp);
  };

  return {
    newConnection: () => randomUUID(),
    register(connection, path, op) {
      guard(() => statements.put.run(connection, path, JSON.stringify(op)));
    },
    cancel(connection, path) {
      guard(() => statements.remove.run(connection, path));
    },
    cancelAll(path) {
      guard(() => statements.forgetPath.run(path));
    },
    run(connection) {
      if (!open) return;
      const rows = guard(() => statements.of.all(connection));
      guard(() => statements.forget.run(connection));
      runRows(rows);
    },
    runLeftovers() {
      const rows = guard(() => statements.all.all());
      guard(() => statements.forgetAll.run());
      runRows(rows);
      return rows.length;
    },
    close() {
      if (!open) return;
      open = false;
      db.close();
    },
  };
}

const isRecord = (value: unknown): value is { readonly [key: string]: unknown } =>
  typeof value === 'object' && value !== null;

/**
 * Marks "offline" every presence record under `root` still claiming a connection: at start no
 * device is connected yet, whatever the records say (records written before on-disconnect writes
 * were kept, or whose device registered none). Answers the keys it marked.
 */
export function markLeftoversOffline(presence: PresenceTree, root: string): string[] {
  const records = presence.get(root);
  if (!isRecord(records)) return [];
  const marked: string[] = [];
  for (const [key, record] of Object.entries(records)) {
    if (!isRecord(record) || record.state === 'offline') continue;
    presence.update(`${root}/${key}`, {
      state: 'offline',
      last_changed: { [PRESENCE_SERVER_TIME_KEY]: 'timestamp' },
    });
    marked.push(key);
  }
  return marked;
}
