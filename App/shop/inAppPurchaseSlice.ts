import {
  createActions,
  createReducer,
  freeze,
  merge,
  type ActionsOf,
  type NoPayload,
} from '../core/slice';
import type { UserData } from '../social/userSlice';

/** A purchase as the store's purchase listener reports it; only these fields are used. */
export interface StorePurchase {
  readonly productId: string;
  readonly transactionId: string;
  /** Milliseconds since the epoch. */
  readonly transactionDate: number;
  /** Present once the store holds a receipt; a purchase without one is not credited. */
  readonly transactionReceipt?: string;
}

export const { Types: InAppPurchaseTypes, Creators: InAppPurchaseActions } = createActions<{
  buyCredit: { productId: string };
  subscribePurchase: NoPayload;
  subscribePurchaseError: NoPayload;
  finishPurchase: { user: UserData };
  requestProductId: { productId: string };
  purchaseSuccess: { purchase: StorePurchase };
  purchaseFailure: { error: unknown };
}>()({
  buyCredit: ['productId'],
  subscribePurchase: [],
  subscribePurchaseError: [],
  finishPurchase: ['user'],
  requestProductId: ['productId'],
  purchaseSuccess: ['purchase'],
  purchaseFailure: ['error'],
});

export type InAppPurchaseAction = ActionsOf<typeof InAppPurchaseActions>;

export interface InAppPurchaseState {
  /** The product of the purchase started last. */
  readonly productId: string | null;
  /** The purchase the store reported last: the one the next finish closes. */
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

interface WithInAppPurchase {
  readonly inAppPurchase: InAppPurchaseState;
}

export const InAppPurchaseSelectors = Object.freeze({
  selectProductId: (state: WithInAppPurchase) => state.inAppPurchase.productId,
  selectPurchase: (state: WithInAppPurchase) => state.inAppPurchase.purchase,
  selectError: (state: WithInAppPurchase) => state.inAppPurchase.error,
});
