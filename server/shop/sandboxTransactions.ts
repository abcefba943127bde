/*
 * Keeps the sandbox store's accounts, checkouts and transactions in one SQLite file. Account keys
 * and checkout tokens are handed out in plain form once and stored as hashes, so later lookups
 * hash what the caller presents. A checkout is created, may be peeked at, and is then taken, which
 * deletes it; the caller passes the taken checkout on to become a transaction. That transaction is
 * listed as open for its buyer until it is finished.
 */
import { createHash, randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

import type { Clock } from '../clock';

/**
 * 600,000 ms, ten minutes from the moment the checkout is created.
 */
export const CHECKOUT_LIFETIME_MS = 10 * 60_000;

export interface SandboxTransaction {
  readonly id: string;
  readonly buyerId: string;
  readonly productId: string;
  readonly accountToken: string;
  /** Milliseconds since the epoch. */
  readonly date: number;
}

export interface Checkout {
  readonly buyerId: string;
  readonly productId: string;
  readonly accountToken: string;
}

/**
 * Unsalted, so the same secret gives the same 32 bytes and can be found by primary key.
 */
const hash = (secret: string) => createHash('sha256').update(secret).digest();
/**
 * 24 random bytes make 32 base64url characters without padding, so a key with its four-character
 * prefix is 36 long.
 */
const secret = (prefix: string) => prefix + randomBytes(24).toString('base64url');

interface TransactionRow {
  id: string;
  buyer_id: string;
  product_id: string;
  account_token: string;
  date: number;
}

const fromRow = (row: TransactionRow): SandboxTransaction => ({
  id: row.id,
  buyerId: row.buyer_id,
  productId: row.product_id,
  accountToken: row.account_token,
  date: row.date,
});

/**
 * The sandbox store's books, in SQLite so that a restart loses no open transaction: buyers (the
 * store accounts, known by a secret key of which only the hash is kept), one-time checkouts, and
 * transactions, open until the app finishes them.
 */
export function openSandboxTransactions(file: string, clock: Clock) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Must run before the statements below, which are compiled against these tables. An existing
  // file keeps its rows. The inserts into buyers and checkouts name no columns, so changing the
  // column order here would shift their values. The index serves the query for a buyer's open
  // transactions by date.
  db.exec(`
    CREATE TABLE IF NOT EXISTS buyers (key_hash BLOB PRIMARY KEY, id TEXT NOT NULL UNIQUE, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS checkouts (hash BLOB PRIMARY KEY, buyer_id TEXT NOT NULL, product_id TEXT NOT NULL, account_token TEXT NOT NULL, expires INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS transactions (id TEXT PRIMARY KEY, buyer_id TEXT NOT NULL, product_id TEXT NOT NULL, account_token TEXT NOT NULL, date INTEGER NOT NULL, finished INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX IF NOT EXISTS open_by_buyer ON transactions (buyer_id, finished, date);
  `);
  const statements = {
    insertBuyer: db.prepare('INSERT INTO buyers VALUES (?, ?, ?)'),
    findBuyer: db.prepare<[Buffer], { id: string }>('SELECT id FROM buyers WHERE key_hash = ?'),
    purgeCheckouts: db.prepare<[number]>('DELETE FROM checkouts WHERE expires < ?'),
    insertCheckout: db.prepare('INSERT INTO checkouts VALUES (?, ?, ?, ?, ?)'),
    peekCheckout: db.prepare<
      [Buffer],
      { buyer_id: string; product_id: string; account_token: string; expires: number }
    >('SELECT buyer_id, product_id, account_token, expires FROM checkouts WHERE hash = ?'),
    takeCheckout: db.prepare<
      [Buffer],
      { buyer_id: string; product_id: string; account_token: string; expires: number }
    >(
      'DELETE FROM checkouts WHERE hash = ? RETURNING buyer_id, product_id, account_token, expires',
    ),
    insertTransaction: db.prepare(
      'INSERT INTO transactions (id, buyer_id, product_id, account_token, date) VALUES (?, ?, ?, ?, ?)',
    ),
    open: db.prepare<[string], TransactionRow>(
      'SELECT id, buyer_id, product_id, account_token, date FROM transactions WHERE buyer_id = ? AND finished = 0 ORDER BY date, id',
    ),
    finish: db.prepare<[string, string]>(
      'UPDATE transactions SET finished = 1 WHERE id = ? AND buyer_id = ?',
    ),
    exists: db.prepare<[string, string], { finished: number }>(
      'SELECT finished FROM transactions WHERE id = ? AND buyer_id = ?',
    ),
  };

  // A checkout is still good in the very millisecond it expires: created at 1,000, it is valid at
  // 601,000 and null at 601,001. The purge uses the matching strict comparison.
  const checkoutOf = (
    row:
      { buyer_id: string; product_id: string; account_token: string; expires: number } | undefined,
  ): Checkout | null =>
    row && row.expires >= clock.now()
      ? { buyerId: row.buyer_id, productId: row.product_id, accountToken: row.account_token }
      : null;

  return {
    /** A new store account; answers the key its holder presents from now on. */
    createBuyer(): string {
      // The key and the buyer id are drawn independently, so the id used in the other tables
      // reveals nothing of the key.
      const key = secret('sbb_');
      statements.insertBuyer.run(hash(key), `buyer-${randomBytes(8).toString('hex')}`, clock.now());
      return key;
    },
    // The empty string stands for a request without a key and is answered without a query.
    buyerOf(key: string): string | null {
      return key === '' ? null : (statements.findBuyer.get(hash(key))?.id ?? null);
    },
    /** A one-time checkout page token. */
    createCheckout(checkout: Checkout): string {
      // Only housekeeping: `checkoutOf` already turns expired rows away, so those left until the
      // next checkout do no harm.
      statements.purgeCheckouts.run(clock.now());
      const token = secret('sbc_');
      statements.insertCheckout.run(
        hash(token),
        checkout.buyerId,
        checkout.productId,
        checkout.accountToken,
        clock.now() + CHECKOUT_LIFETIME_MS,
      );
      return token;
    },
    // Leaves the row in place, unlike `takeCheckout`, whose single DELETE returns the row to one
    // caller only.
    peekCheckout: (token: string) => checkoutOf(statements.peekCheckout.get(hash(token))),
    /** Uses a checkout up: a second answer to the same page finds nothing. */
    takeCheckout: (token: string) => checkoutOf(statements.takeCheckout.get(hash(token))),
    // Expects a checkout that was already taken, as it does not check or delete one itself. The
    // `finished` column is left to its default of 0, so the transaction starts open.
    createTransaction(checkout: Checkout): SandboxTransaction {
      const transaction = {
        id: `sbx.${randomBytes(12).toString('hex')}`,
        ...checkout,
        date: clock.now(),
      };
      statements.insertTransaction.run(
        transaction.id,
        transaction.buyerId,
        transaction.productId,
        transaction.accountToken,
        transaction.date,
      );
      return transaction;
    },
    // Oldest first, with the id deciding between equal dates so that the order is stable.
    openTransactions: (buyerId: string) => statements.open.all(buyerId).map(fromRow),
    /** False when the buyer has no such transaction; finishing twice is fine. */
    finish(buyerId: string, transactionId: string): boolean {
      // Finds the row whether or not it is finished, which is why a second call is still true.
      // Both statements also match the buyer, so one account cannot finish another's transaction.
      if (!statements.exists.get(transactionId, buyerId)) return false;
      statements.finish.run(transactionId, buyerId);
      return true;
    },
    close: () => db.close(),
  };
}

export type SandboxTransactions = ReturnType<typeof openSandboxTransactions>;
