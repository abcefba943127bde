import { buffers, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { call, fork, put, select, take } from 'redux-saga/effects';

import { Timestamp } from '../../protocol/timestamp';
import type { DatabaseService } from '../backend/database/DatabaseService';
import type { BackendClient } from '../backend/functions';
import { failureText } from '../music/authSlice';
import type { PurchaseErrorReport, PurchasePort } from '../platform/purchasePort';
import { UserActions, UserSelectors, type UserData } from '../social/userSlice';
import { InAppPurchaseActions, type StorePurchase } from './inAppPurchaseSlice';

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
    yield put(InAppPurchaseActions.requestProductId(productId));
    const playerId = (yield select(UserSelectors.selectUserId)) as string | undefined;
    try {
      // The store puts the player in the receipt, so the credit can go to nobody else.
      yield call(store.requestPurchase, productId, playerId ?? '');
    } catch (error) {
      console.warn(`the purchase of ${productId} could not start:`, failureText(error));
    }
  }

  /** Reports a step that failed; the transaction stays open, so the store reports it again. */
  function* failed(error: unknown): SagaIterator {
    yield put(UserActions.addUserPointsFailure(failureText(error) || String(error)));
  }

  function* creditPurchase(
    db: DatabaseService,
    client: BackendClient,
    purchase: StorePurchase,
  ): SagaIterator {
    if (!purchase.transactionReceipt) return;
    yield put(InAppPurchaseActions.purchaseSuccess(purchase));
    yield put(UserActions.loadingUserRequest());
    const record = (yield select(UserSelectors.selectUser)) as UserData;
    if (!record.id) return yield* failed('no player is signed in to credit the purchase to');
    const playerId = record.id;
    let kept: PurchaseRecord | null;
    try {
      kept = (yield call(
        db.getTransactionByTransactionId,
        playerId,
        purchase.transactionId,
      )) as PurchaseRecord | null;
      if (kept?.status === 'CREDITED')
        return yield put(InAppPurchaseActions.finishPurchase(record, purchase));
      if (!kept)
        yield call(db.logCreditPurchase, playerId, purchase.transactionId, {
          productId: purchase.productId,
          transactionDate: Timestamp.fromMillis(purchase.transactionDate),
          status: 'RECEIVED_RECEIPT',
        });
    } catch (error) {
      return yield* failed(error);
    }
    let answer: CreditAnswer;
    try {
      ({ data: answer } = (yield call(client.callFunction, 'FS_FUNC_VERIFY_PURCHASE', {
        playerId,
        transactionId: purchase.transactionId,
        productId: purchase.productId,
        receipt: purchase.transactionReceipt,
      })) as { data: CreditAnswer });
    } catch (error) {
      return yield* failed(error);
    }
    if (answer.status !== 'CREDITED' || typeof answer.points !== 'number')
      return yield* failed('the server did not credit the purchase');
    // The balance as the server now holds it, on the record as it is now.
    const current = (yield select(UserSelectors.selectUser)) as UserData;
    yield put(InAppPurchaseActions.finishPurchase({ ...current, points: answer.points }, purchase));
  }

  /** Every purchase the store reports, each in a task of its own, for as long as the app runs. */
  function* subscribePurchase(db: DatabaseService, client: BackendClient): SagaIterator {
    yield put(InAppPurchaseActions.subscribePurchaseError());
    const reports: EventChannel<StorePurchase> = eventChannel(
      (emit) => store.onPurchaseUpdated(emit),
      buffers.expanding(8),
    );
    try {
      for (;;) {
        const purchase = (yield take(reports)) as StorePurchase;
        yield fork(creditPurchase, db, client, purchase);
      }
    } finally {
      reports.close();
    }
  }

  function* finishPurchase({ user, purchase }: Payload<'finishPurchase'>): SagaIterator {
    try {
      yield call(store.finishTransaction, purchase, true);
    } catch (error) {
      // Credited all the same; the store reports it again and it is finished then.
      console.warn(`finishing ${purchase.transactionId} failed:`, failureText(error));
    }
    yield put(UserActions.addUserPointsSuccess(user));
  }

  /** A failed purchase leaves nothing to record (no transaction): it is logged. */
  function* subscribePurchaseError(): SagaIterator {
    const errors: EventChannel<PurchaseErrorReport> = eventChannel(
      (emit) => store.onPurchaseError(emit),
      buffers.expanding(8),
    );
    try {
      for (;;) {
        const error = (yield take(errors)) as PurchaseErrorReport;
        console.warn(`purchase failed (${error.code}): ${error.message}`);
      }
    } finally {
      errors.close();
    }
  }

  return Object.freeze({ buyCredit, subscribePurchase, finishPurchase, subscribePurchaseError });
}

export type PurchaseWorkflows = ReturnType<typeof createPurchaseWorkflows>;
