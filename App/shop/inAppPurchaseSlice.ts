import {
  createActions,
  createReducer,
  freeze,
  merge,
  type ActionsOf,
  type NoPayload,
} from '../core/slice';
import type { StorePurchase } from '../platform/purchasePort';
import type { UserData } from '../social/userSlice';

export type { StorePurchase };

export const { Types: InAppPurchaseTypes, Creators: InAppPurchaseActions } = createActions<{
  buyCredit: { productId: string };
  subscribePurchase: NoPayload;
  subscribePurchaseError: NoPayload;
  /** `purchase` is the one credited: finishing another could close one not yet credited. */
  finishPurchase: { user: UserData; purchase: StorePurchase };
  requestProductId: { productId: string };
  purchaseSuccess: { purchase: StorePurchase };
  purchaseFailure: { error: unknown };
}>()({
  buyCredit: ['productId'],
  subscribePurchase: [],
  subscribePurchaseError: [],
  finishPurchase: ['user', 'purchase'],
  requestProductId: ['productId'],
  purchaseSuccess: ['purchase'],
  purchaseFailure: ['error'],
});

export type InAppPurchaseAction = ActionsOf<typeof InAppPurchaseActions>;

export interface InAppPurchaseState {
  /** The product of the purchase started last. */
  readonly productId: string | null;
  /** The purchase the store reported last. */
  readonly purchase: StorePurchase | null;
  readonly error: unknown;
}

export const INITIAL_STATE: InAppPurchaseState = freeze({
  productId: null,
  purchase: null,
  error: null,
});

export const reducer = createReducer<InAppPurchaseState, InAppPurchaseAction>(INITIAL_STATE, {
  REQUEST_PRODUCT_ID: (state, { productId }) => merge(state, { productId }),
  PURCHASE_SUCCESS: (state, { purchase }) => merge(state, { purchase }),
  PURCHASE_FAILURE: (state, { error }) => merge(state, { error }),
});

export interface WithInAppPurchase {
  readonly inAppPurchase: InAppPurchaseState;
}

export const InAppPurchaseSelectors = Object.freeze({
  selectProductId: (state: WithInAppPurchase) => state.inAppPurchase.productId,
  selectPurchase: (state: WithInAppPurchase) => state.inAppPurchase.purchase,
  selectError: (state: WithInAppPurchase) => state.inAppPurchase.error,
});
