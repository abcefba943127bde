import { buffers, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import { CREDIT_PRODUCTS } from '../../protocol/shop';
import { Timestamp } from '../../protocol/timestamp';
import type { DatabaseService } from '../backend/database/DatabaseService';
import type { BackendClient } from '../backend/functions';
import { call, fork, put, select, take } from '../core/effects/typedEffects';
import { failureText } from '../music/authSlice';
import type { PurchaseErrorReport, PurchasePort } from '../platform/purchasePort';
import { UserActions, UserSelectors } from '../social/userSlice';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { InAppPurchaseActions, type StorePurchase } from './inAppPurchaseSlice';

/** The credits a pack holds; 0 for an id the shop does not sell. */
const creditsOf = (productId: string) =>
  CREDIT_PRODUCTS.find((product) => product.id === productId)?.credits ?? 0;

type Payload<T extends keyof typeof InAppPurchaseActions> = ReturnType<
  (typeof InAppPurchaseActions)[T]
>;

/** What the server's purchase credit answers. */
interface CreditAnswer {
  readonly status?: unknown;
  readonly points?: unknown;
}

/** The purchase record as far as the workflow reads it. */
interface PurchaseRecord {
  readonly status?: unknown;
}

/**
 * The purchase workflows over one store. The app never credits itself: the server verifies the
 * receipt with the store and writes the credit; the app then finishes the transaction.
 */
export function createPurchaseWorkflows(store: PurchasePort) {
  function* buyCredit({ productId }: Payload<'buyCredit'>): SagaIterator {
    yield* put(InAppPurchaseActions.requestProductId(productId));
    const playerId = yield* select(UserSelectors.selectUserId);
    try {
      // The store puts the player in the receipt, so the credit can go to nobody else.
      yield* call(store.requestPurchase, productId, playerId ?? '');
    } catch (error) {
      console.warn(`the purchase of ${productId} could not start:`, failureText(error));
    }
  }

  /** Reports a step that failed; the transaction stays open, so the store reports it again. */
  function* failed(error: unknown): SagaIterator {
    yield* put(UserActions.addUserPointsFailure(failureText(error) || String(error)));
  }

  function* creditPurchase(
    db: DatabaseService,
    client: BackendClient,
    purchase: StorePurchase,
  ): SagaIterator {
    if (!purchase.transactionReceipt) return;
    yield* put(InAppPurchaseActions.purchaseSuccess(purchase));
    yield* put(UserActions.loadingUserRequest());
    const record = yield* select(UserSelectors.selectUser);
    if (!record.id) return yield* failed('no player is signed in to credit the purchase to');
    const playerId = record.id;
    let kept: PurchaseRecord | null;
    try {
      kept = yield* call(db.getTransactionByTransactionId, playerId, purchase.transactionId);
      if (kept?.status === 'CREDITED') {
        // Credited before, maybe by another device of the player: the balance is the server's.
        const points = yield* call(db.storedPoints, playerId);
        return yield* put(InAppPurchaseActions.finishPurchase({ points }, purchase));
      }
      if (!kept)
        yield* call(db.logCreditPurchase, playerId, purchase.transactionId, {
          productId: purchase.productId,
          transactionDate: Timestamp.fromMillis(purchase.transactionDate),
          status: 'RECEIVED_RECEIPT',
        });
    } catch (error) {
      return yield* failed(error);
    }
    let answer: CreditAnswer;
    try {
      ({ data: answer } = yield* call(
        client.callFunction<CreditAnswer>,
        'FS_FUNC_VERIFY_PURCHASE',
        {
          playerId,
          transactionId: purchase.transactionId,
          productId: purchase.productId,
          receipt: purchase.transactionReceipt,
        },
      ));
    } catch (error) {
      return yield* failed(error);
    }
    if (answer.status !== 'CREDITED' || typeof answer.points !== 'number')
      return yield* failed('the server did not credit the purchase');
    yield* put(InAppPurchaseActions.finishPurchase({ points: answer.points }, purchase));
    // Said once, for the credit this device asked for: a repeated report finds it credited above.
    toast.show(localization.creditsBought(creditsOf(purchase.productId), answer.points));
  }

  /**
   * The reports of one transaction, one after the other: a report heard again while the first is
   * being credited then finds it credited, instead of asking the server once more for each report
   * (a store may repeat one many times at once, which the server's call budget would refuse).
   */
  function* creditInTurn(
    db: DatabaseService,
    client: BackendClient,
    first: StorePurchase,
    waiting: Map<string, StorePurchase[]>,
  ): SagaIterator {
    let next: StorePurchase | undefined = first;
    try {
      while (next) {
        yield* call(creditPurchase, db, client, next);
        next = waiting.get(first.transactionId)?.shift();
      }
    } finally {
      waiting.delete(first.transactionId);
    }
  }

  /** Every purchase the store reports, each transaction in a task of its own, while the app runs. */
  function* subscribePurchase(db: DatabaseService, client: BackendClient): SagaIterator {
    yield* put(InAppPurchaseActions.subscribePurchaseError());
    const reports: EventChannel<StorePurchase> = eventChannel(
      (emit) => store.onPurchaseUpdated(emit),
      buffers.expanding(8),
    );
    const waiting = new Map<string, StorePurchase[]>();
    try {
      for (;;) {
        const purchase = yield* take(reports);
        const queue = waiting.get(purchase.transactionId);
        if (queue) queue.push(purchase);
        else {
          waiting.set(purchase.transactionId, []);
          yield* fork(creditInTurn, db, client, purchase, waiting);
        }
      }
    } finally {
      reports.close();
    }
  }

  function* finishPurchase({ user, purchase }: Payload<'finishPurchase'>): SagaIterator {
    try {
      yield* call(store.finishTransaction, purchase, true);
    } catch (error) {
      // Credited all the same; the store reports it again and it is finished then.
      console.warn(`finishing ${purchase.transactionId} failed:`, failureText(error));
    }
    // The balance the server answered (if any), on the record as it is once the finish is done.
    const current = yield* select(UserSelectors.selectUser);
    yield* put(
      UserActions.addUserPointsSuccess(
        user.points === undefined ? current : { ...current, points: user.points },
      ),
    );
  }

  /** A failed purchase leaves nothing to record (no transaction): it is logged. */
  function* subscribePurchaseError(): SagaIterator {
    const errors: EventChannel<PurchaseErrorReport> = eventChannel(
      (emit) => store.onPurchaseError(emit),
      buffers.expanding(8),
    );
    try {
      for (;;) {
        const error = yield* take(errors);
        console.warn(`purchase failed (${error.code}): ${error.message}`);
      }
    } finally {
      errors.close();
    }
  }

  return Object.freeze({ buyCredit, subscribePurchase, finishPurchase, subscribePurchaseError });
}

export type PurchaseWorkflows = ReturnType<typeof createPurchaseWorkflows>;
