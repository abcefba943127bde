import type { BackendNames } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { creditsFor, PURCHASE_CREDIT } from '../../protocol/shop';
import { Timestamp } from '../../protocol/timestamp';
import type { Clock } from '../clock';
import type { DocumentStore } from '../store/types';
import { FunctionError, type CallContext, type FunctionRegistry } from '../transport/functions';
import type { ReceiptClaims } from './receipts';
import { playerSignIns } from '../game/signIns';

/** Checks a store receipt with the store that issued it. */
export interface ReceiptVerifier {
  /** Names the store in the crediting ledger's keys. */
  readonly store: string;
  /** The receipt's claims when the store vouches for it; null otherwise. */
  verify(receipt: string): Promise<ReceiptClaims | null>;
}

export interface PurchaseCreditDeps {
  readonly store: DocumentStore;
  readonly functions: FunctionRegistry;
  readonly names: BackendNames;
  readonly verifier: ReceiptVerifier;
  readonly clock: Clock;
  readonly log?: (line: string) => void;
  /** Whether a sign-in may act as a player (every device its music sign-in bound to it). */
  readonly owns?: (uid: string, playerId: string) => boolean;
}

/**
 * Server-only: one document per credited store transaction. Clients write their own purchase
 * records, so those cannot be the guard against crediting twice; this collection is written by the
 * server alone.
 */
export const CREDITED_TRANSACTIONS = 'creditedTransactions';

const PLAYER_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** Store transaction ids hold dots and colons ("GPA.1234-..."), never a slash. */
const TRANSACTION_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const MAX_RECEIPT = 16 * 1024;

export interface CreditAnswer {
  readonly status: 'CREDITED';
  /** False when an earlier verification of this transaction had already credited it. */
  readonly credited: boolean;
  /** The balance now stored. */
  readonly points: number;
  readonly creditHistoryId: string;
}

function argument(data: DocumentData, field: string, pattern: RegExp): string {
  const value = data[field];
  if (typeof value !== 'string' || !pattern.test(value) || value === '.' || value === '..')
    throw new FunctionError('invalid-argument', `${field} is missing or malformed`);
  return value;
}

const refuse = (message: string): never => {
  throw new FunctionError('permission-denied', message);
};

const pointsOf = (data: DocumentData | undefined) => {
  const points = data?.points;
  return typeof points === 'number' && Number.isFinite(points) ? points : 0;
};

/**
 * The purchase credit: the app sends a store receipt; the store vouches for it; then the balance,
 * its ledger entry, the purchase record's "CREDITED" status and the crediting mark are written in
 * one batch keyed by the transaction id, so a second verification of it credits nothing.
 */
export function registerPurchaseCredit(deps: PurchaseCreditDeps): void {
  const { store, verifier, clock } = deps;
  const paths = documentPaths(deps.names);
  const log = deps.log ?? (() => undefined);
  const owns =
    deps.owns ??
    ((uid: string, playerId: string) => playerSignIns(store, paths).signInOf(playerId) === uid);

  /** Runs in one turn, after the receipt was checked: nothing can come between read and write. */
  function credit(playerId: string, claims: ReceiptClaims): CreditAnswer {
    const markPath = `${CREDITED_TRANSACTIONS}/${verifier.store}:${claims.transactionId}`;
    const mark = store.get(markPath);
    const player = store.get(paths.player(playerId));
    if (mark.exists) {
      const creditHistoryId = String(mark.data?.creditHistoryId ?? '');
      return {
        status: 'CREDITED',
        credited: false,
        points: pointsOf(player.data),
        creditHistoryId,
      };
    }
    const change = creditsFor(claims.productId);
    const prevCredits = pointsOf(player.data);
    const now = Timestamp.fromMillis(clock.now());
    const entryId = store.newId();
    store.commit([
      {
        kind: 'update',
        path: paths.player(playerId),
        data: { points: FieldTransform.increment(change) },
      },
      {
        kind: 'set',
        path: `${paths.creditHistory(playerId)}/${entryId}`,
        data: {
          date: now,
          type: PURCHASE_CREDIT,
          change,
          prevCredits,
          currentCredits: prevCredits + change,
        },
      },
      {
        kind: 'set',
        path: `${paths.purchaseHistory(playerId)}/${claims.transactionId}`,
        data: {
          productId: claims.productId,
          transactionDate: Timestamp.fromMillis(claims.purchaseDate),
          status: 'CREDITED',
          creditedDate: now,
          creditHistoryId: entryId,
        },
        merge: true,
      },
      {
        kind: 'set',
        path: markPath,
        data: {
          playerId,
          productId: claims.productId,
          change,
          creditHistoryId: entryId,
          date: now,
        },
      },
    ]);
    log(`purchase ${claims.transactionId}: ${change} credits to ${playerId}`);
    return {
      status: 'CREDITED',
      credited: true,
      points: prevCredits + change,
      creditHistoryId: entryId,
    };
  }

  async function verifyPurchase(context: CallContext, data: DocumentData): Promise<CreditAnswer> {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new FunctionError('invalid-argument', 'the arguments must be a map');
    const playerId = argument(data, 'playerId', PLAYER_ID);
    const transactionId = argument(data, 'transactionId', TRANSACTION_ID);
    const receipt = data.receipt;
    if (typeof receipt !== 'string' || receipt === '' || receipt.length > MAX_RECEIPT)
      throw new FunctionError('invalid-argument', 'receipt is missing or malformed');
    if (!owns(context.uid, playerId)) refuse(`the caller is not player ${playerId}`);
    const claims = await verifier.verify(receipt);
    if (!claims) return refuse('the store does not vouch for this receipt');
    // The receipt says what was bought and for whom; what the caller claims beside it is not trusted.
    if (claims.transactionId !== transactionId) refuse('the receipt is for another transaction');
    if (claims.accountToken !== playerId) refuse('the receipt was bought for another player');
    return credit(playerId, claims);
  }

  deps.functions.register(deps.names.FS_FUNC_VERIFY_PURCHASE, verifyPurchase);
}
