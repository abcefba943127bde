/*
 * Holds what the app remembers about buying credits and defines the actions that tie the shop
 * screens, the store's reports and the purchase sagas together. Three of the actions are handled
 * by the reducer and change state; the rest carry requests for the sagas to act on. The balance
 * itself is not kept here: it belongs to the user slice, which is updated once a credited purchase
 * has been through its finish step.
 */
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';
import type { StorePurchase } from '../platform/purchasePort';
import type { UserData } from '../social/userSlice';

export type { StorePurchase };

export const { Types: InAppPurchaseTypes, Creators: InAppPurchaseActions } = createActions({
  buyCredit: payload<{ productId: string }>()('productId'),
  subscribePurchase: none,
  subscribePurchaseError: none,
  /** `purchase` is the one credited: finishing another could close one not yet credited. */
  finishPurchase: payload<{ user: UserData; purchase: StorePurchase }>()('user', 'purchase'),
  requestProductId: payload<{ productId: string }>()('productId'),
  purchaseSuccess: payload<{ purchase: StorePurchase }>()('purchase'),
  purchaseFailure: payload<{ error: unknown }>()('error'),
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

/**
 * Each handler touches a single field, so noting a new product id leaves the last purchase and the
 * last error in place.
 */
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
