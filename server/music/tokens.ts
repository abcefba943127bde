import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import Database from 'better-sqlite3';

import type { Clock } from '../clock';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const PAGE_LIFETIME_MS = 10 * 60_000;
export const ACCESS_LIFETIME_S = 3600;
/** Expired access tokens are kept this long so that a late request hears "expired", not "invalid". */
const EXPIRED_KEPT_MS = 24 * 3600_000;

function hash(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

function secret(prefix: string, bytes: number): string {
  return prefix + randomBytes(bytes).toString('base64url');
}

export interface SignInPage {
  readonly redirectUri: string;
  readonly state: string | null;
  readonly scope: string;
  /** The PKCE challenge (S256) the sign-in was started with, if any. */
  readonly codeChallenge: string | null;
}

/** PKCE's S256: the challenge is the base64url SHA-256 of the verifier. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function verifierMatches(challenge: string | null, verifier: string | undefined): boolean {
  if (challenge === null) return true;
  if (verifier === undefined) return false;
  const expected = Buffer.from(challenge);
  const given = Buffer.from(pkceChallenge(verifier));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly scope: string;
}

export type AccessCheck =
  | {
      readonly status: 'valid';
      readonly accountId: string;
      readonly scope: string;
      readonly tokenKey: string;
      /** The same for every token of one sign-in. */
      readonly grantKey: string;
    }
  | { readonly status: 'expired' | 'unknown' };

export interface TokenStoreOptions {
  /** Every this many refreshes of one refresh token, a new one replaces it. */
  readonly rotateRefreshEvery?: number;
}

/**
 * Sign-in pages, codes and tokens of the sandbox, in SQLite so that a restart signs no one out.
 * Only hashes of the secrets are stored.
 */
export function openTokenStore(file: string, clock: Clock, options: TokenStoreOptions = {}) {
  const rotateEvery = options.rotateRefreshEvery ?? Number.POSITIVE_INFINITY;
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS pages (hash BLOB PRIMARY KEY, redirect_uri TEXT NOT NULL, state TEXT, scope TEXT NOT NULL, expires INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS codes (hash BLOB PRIMARY KEY, account_id TEXT NOT NULL, redirect_uri TEXT NOT NULL, scope TEXT NOT NULL, expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS access_tokens (hash BLOB PRIMARY KEY, account_id TEXT NOT NULL, scope TEXT NOT NULL, expires INTEGER NOT NULL, grant_hash BLOB NOT NULL);
    CREATE TABLE IF NOT EXISTS refresh_tokens (hash BLOB PRIMARY KEY, account_id TEXT NOT NULL, scope TEXT NOT NULL, grant_hash BLOB NOT NULL);
    CREATE INDEX IF NOT EXISTS access_by_grant ON access_tokens (grant_hash);
    CREATE INDEX IF NOT EXISTS refresh_by_grant ON refresh_tokens (grant_hash);
  `);
  // Columns added since the first layout; a folder made before them gains them here.
  const addColumn = (table: string, column: string, declaration: string) => {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    }
  };
  addColumn('pages', 'code_challenge', 'TEXT');
  addColumn('codes', 'code_challenge', 'TEXT');
  addColumn('refresh_tokens', 'refreshes', 'INTEGER NOT NULL DEFAULT 0');
  const statements = {
    purgePages: db.prepare<[number]>('DELETE FROM pages WHERE expires < ?'),
    purgeCodes: db.prepare<[number]>('DELETE FROM codes WHERE expires < ?'),
    purgeAccess: db.prepare<[number]>('DELETE FROM access_tokens WHERE expires < ?'),
    insertPage: db.prepare(
      'INSERT INTO pages (hash, redirect_uri, state, scope, expires, code_challenge) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    takePage: db.prepare<
      [Buffer],
      {
        redirect_uri: string;
        state: string | null;
        scope: string;
        expires: number;
        code_challenge: string | null;
      }
    >(
      'DELETE FROM pages WHERE hash = ? RETURNING redirect_uri, state, scope, expires, code_challenge',
    ),
    insertCode: db.prepare(
      'INSERT INTO codes (hash, account_id, redirect_uri, scope, expires, code_challenge) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    findCode: db.prepare<
      [Buffer],
      {
        account_id: string;
        redirect_uri: string;
        scope: string;
        expires: number;
        used: number;
        code_challenge: string | null;
      }
    >(
      'SELECT account_id, redirect_uri, scope, expires, used, code_challenge FROM codes WHERE hash = ?',
    ),
    useCode: db.prepare<[Buffer]>('UPDATE codes SET used = 1 WHERE hash = ?'),
    expireAccess: db.prepare<[number, Buffer]>(
      'UPDATE access_tokens SET expires = ? WHERE hash = ?',
    ),
    revokeAccess: db.prepare<[Buffer]>('DELETE FROM access_tokens WHERE grant_hash = ?'),
    revokeRefresh: db.prepare<[Buffer]>('DELETE FROM refresh_tokens WHERE grant_hash = ?'),
    insertAccess: db.prepare('INSERT INTO access_tokens VALUES (?, ?, ?, ?, ?)'),
    insertRefresh: db.prepare(
      'INSERT INTO refresh_tokens (hash, account_id, scope, grant_hash) VALUES (?, ?, ?, ?)',
    ),
    findAccess: db.prepare<
      [Buffer],
      { account_id: string; scope: string; expires: number; grant_hash: Buffer }
    >('SELECT account_id, scope, expires, grant_hash FROM access_tokens WHERE hash = ?'),
    findRefresh: db.prepare<
      [Buffer],
      { account_id: string; scope: string; grant_hash: Buffer; refreshes: number }
    >('SELECT account_id, scope, grant_hash, refreshes FROM refresh_tokens WHERE hash = ?'),
    countRefresh: db.prepare<[Buffer]>(
      'UPDATE refresh_tokens SET refreshes = refreshes + 1 WHERE hash = ?',
    ),
    dropRefresh: db.prepare<[Buffer]>('DELETE FROM refresh_tokens WHERE hash = ?'),
  };

  function purge(): void {
    const now = clock.now();
    statements.purgeCodes.run(now);
    statements.purgeAccess.run(now - EXPIRED_KEPT_MS);
    statements.purgePages.run(now);
  }

  function issueAccess(accountId: string, scope: string, grant: Buffer): string {
    const token = secret('BQ', 48);
    statements.insertAccess.run(
      hash(token),
      accountId,
      scope,
      clock.now() + ACCESS_LIFETIME_S * 1000,
      grant,
    );
    return token;
  }

  const redeem = db.transaction(
    (
      code: string,
      redirectUri: string | undefined,
      verifier: string | undefined,
    ): IssuedTokens | null => {
      const key = hash(code);
      const found = statements.findCode.get(key);
      if (!found || found.expires <= clock.now()) return null;
      if (found.used) {
        // A code presented twice may have been stolen: what it gave out is withdrawn.
        statements.revokeAccess.run(key);
        statements.revokeRefresh.run(key);
        return null;
      }
      if (redirectUri !== undefined && redirectUri !== found.redirect_uri) return null;
      // A code asked for with a PKCE challenge is only for whoever holds the verifier.
      if (!verifierMatches(found.code_challenge, verifier)) return null;
      statements.useCode.run(key);
      const refreshToken = secret('AQ', 64);
      statements.insertRefresh.run(hash(refreshToken), found.account_id, found.scope, key);
      return {
        accessToken: issueAccess(found.account_id, found.scope, key),
        refreshToken,
        expiresIn: ACCESS_LIFETIME_S,
        scope: found.scope,
      };
    },
  );

  return {
    /** A single-use token for one sign-in page, bound to what the page was asked for. */
    createPage(page: SignInPage): string {
      purge();
      const token = secret('', 24);
      statements.insertPage.run(
        hash(token),
        page.redirectUri,
        page.state,
        page.scope,
        clock.now() + PAGE_LIFETIME_MS,
        page.codeChallenge,
      );
      return token;
    },

    takePage(token: string): SignInPage | null {
      const found = statements.takePage.get(hash(token));
      if (!found || found.expires <= clock.now()) return null;
      return {
        redirectUri: found.redirect_uri,
        state: found.state,
        scope: found.scope,
        codeChallenge: found.code_challenge,
      };
    },

    createCode(
      accountId: string,
      redirectUri: string,
      scope: string,
      codeChallenge: string | null = null,
    ): string {
      purge();
      const code = secret('AQ', 32);
      statements.insertCode.run(
        hash(code),
        accountId,
        redirectUri,
        scope,
        clock.now() + CODE_LIFETIME_MS,
        codeChallenge,
      );
      return code;
    },

    /**
     * Tokens for a code that is known, unexpired, unused, (when one is given) for this redirect,
     * and, when it was asked for with a PKCE challenge, presented with the matching verifier.
     */
    redeemCode(
      code: string,
      redirectUri: string | undefined,
      verifier?: string,
    ): IssuedTokens | null {
      return redeem(code, redirectUri, verifier);
    },

    /** A new access token; now and then a new refresh token too, which replaces the one given. */
    refresh: db.transaction(
      (
        refreshToken: string,
      ): (Omit<IssuedTokens, 'refreshToken'> & { refreshToken?: string }) | null => {
        const key = hash(refreshToken);
        const found = statements.findRefresh.get(key);
        if (!found) return null;
        const issued = {
          accessToken: issueAccess(found.account_id, found.scope, found.grant_hash),
          expiresIn: ACCESS_LIFETIME_S,
          scope: found.scope,
        };
        if ((found.refreshes + 1) % rotateEvery !== 0) {
          statements.countRefresh.run(key);
          return issued;
        }
        const next = secret('AQ', 64);
        statements.dropRefresh.run(key);
        statements.insertRefresh.run(hash(next), found.account_id, found.scope, found.grant_hash);
        return { ...issued, refreshToken: next };
      },
    ),

    checkAccess(token: string): AccessCheck {
      const key = hash(token);
      const found = statements.findAccess.get(key);
      if (!found) return { status: 'unknown' };
      if (found.expires <= clock.now()) return { status: 'expired' };
      return {
        status: 'valid',
        accountId: found.account_id,
        scope: found.scope,
        tokenKey: key.toString('hex'),
        grantKey: found.grant_hash.toString('hex'),
      };
    },

    /** Ends an access token at once, as if its hour were up. */
    expireAccess(token: string): void {
      statements.expireAccess.run(clock.now(), hash(token));
    },

    close(): void {
      db.close();
    },
  };
}

export type TokenStore = ReturnType<typeof openTokenStore>;
