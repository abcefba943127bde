import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import Database from 'better-sqlite3';

import type { Credential } from '../../protocol/wire';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits, unbiased. */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < 248 && id.length < length) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

function hash(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

export interface StoredFile {
  readonly path: string;
  readonly token: string;
  readonly contentType: string;
  readonly size: number;
}

/**
 * The server's own records beside the documents: sign-in accounts (only a hash of each secret is
 * kept), uploaded files' metadata and push tokens.
 */
export function openSystemStore(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, token TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, uid TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS bindings (uid TEXT PRIMARY KEY, player_id TEXT NOT NULL);
  `);
  const insertAccount = db.prepare(
    'INSERT INTO accounts (uid, secret_hash, created) VALUES (?, ?, ?)',
  );
  const findAccount = db.prepare<[string], { secret_hash: Buffer }>(
    'SELECT secret_hash FROM accounts WHERE uid = ?',
  );
  const putFile = db.prepare(
    'INSERT INTO files (path, token, content_type, size) VALUES (@path, @token, @contentType, @size) ' +
      'ON CONFLICT(path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type, size = excluded.size',
  );
  const findFile = db.prepare<
    [string],
    { path: string; token: string; content_type: string; size: number }
  >('SELECT path, token, content_type, size FROM files WHERE path = ?');
  const putToken = db.prepare('INSERT OR REPLACE INTO push_tokens (token, uid) VALUES (?, ?)');
  const findToken = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM push_tokens WHERE token = ?',
  );
  /** Bindings already read, by uid (null: none); forgotten wholesale past a bound. */
  const bindings = new Map<string, string | null>();
  const putBinding = db.prepare('INSERT OR REPLACE INTO bindings (uid, player_id) VALUES (?, ?)');
  const deleteBindings = db.prepare('DELETE FROM bindings WHERE player_id = ? RETURNING uid');
  const deleteTokens = db.prepare('DELETE FROM push_tokens WHERE uid = ?');
  const deleteFile = db.prepare('DELETE FROM files WHERE path = ?');
  const findBinding = db
    .prepare<[string], string>('SELECT player_id FROM bindings WHERE uid = ?')
    .pluck();

  return {
    createAccount(now: number): Credential {
      const credential = { uid: randomId(28), secret: randomBytes(32).toString('base64url') };
      insertAccount.run(credential.uid, hash(credential.secret), now);
      return credential;
    },
    /** The uid when the credential is one this server issued, else null. */
    verify(credential: Credential): string | null {
      const row = findAccount.get(credential.uid);
      return row && timingSafeEqual(row.secret_hash, hash(credential.secret))
        ? credential.uid
        : null;
    },
    saveFile(path: string, contentType: string, size: number): StoredFile {
      const file = { path, token: randomBytes(24).toString('base64url'), contentType, size };
      putFile.run(file);
      return file;
    },
    findFile(path: string): StoredFile | null {
      const row = findFile.get(path);
      return row
        ? { path: row.path, token: row.token, contentType: row.content_type, size: row.size }
        : null;
    },
    /** Keeps a device's push token across reconnects; an unknown or foreign token gets a fresh one. */
    pushToken(uid: string, wanted?: string): string {
      if (wanted && findToken.get(wanted)?.uid === uid) return wanted;
      const token = randomId(40);
      putToken.run(token, uid);
      return token;
    },
    /** The sign-in a token was issued to, or null when this server issued no such token. */
    pushTokenHolder(token: string): string | null {
      return findToken.get(token)?.uid ?? null;
    },
    /** Records that this sign-in proved it is the player's music account (like a token claim). */
    bindPlayer(uid: string, playerId: string): void {
      putBinding.run(uid, playerId);
      bindings.set(uid, playerId);
    },
    /**
     * Forgets every sign-in bound to the player (an account being deleted) and their devices' push
     * tokens; answers the sign-ins that were bound.
     */
    unbindPlayer(playerId: string): string[] {
      const uids = (deleteBindings.all(playerId) as { uid: string }[]).map(({ uid }) => uid);
      for (const uid of uids) {
        deleteTokens.run(uid);
        bindings.set(uid, null);
      }
      return uids;
    },
    /** Forgets a file's record, so that no address of it works any more. */
    forgetFile(path: string): void {
      deleteFile.run(path);
    },
    /** The player this sign-in proved to be, if any. */
    boundPlayer(uid: string): string | null {
      // Asked on every rule check of every write; only `bindPlayer` changes the answer.
      let found = bindings.get(uid);
      if (found === undefined) {
        found = findBinding.get(uid) ?? null;
        if (bindings.size >= 100_000) bindings.clear();
        bindings.set(uid, found);
      }
      return found;
    },
    close() {
      db.close();
    },
  };
}

export type SystemStore = ReturnType<typeof openSystemStore>;
