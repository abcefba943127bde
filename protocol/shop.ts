/*
 * The credit packs the shop sells, shared by the app (cards, prices) and the server (how much a
 * verified purchase credits).
 */

export interface CreditProduct {
  readonly id: string;
  readonly credits: number;
  /** Dollars, as the shop card shows it; the store's own price is not read. */
  readonly price: number;
  readonly title: string;
}

export const CREDIT_PRODUCTS: readonly CreditProduct[] = Object.freeze([
  Object.freeze({ id: 'credits50', credits: 50, price: 1.99, title: '50 game credits' }),
  Object.freeze({ id: 'credits20', credits: 20, price: 0.99, title: '20 game credits' }),
]);

export const CREDIT_PRODUCT_IDS: readonly string[] = CREDIT_PRODUCTS.map(({ id }) => id);

/** Store product ids may carry a prefix ("com.example.credits50"): any that names 50 gives 50. */
export function creditsFor(productId: string): number {
  return productId.includes('credits50') ? 50 : 20;
}

/** The credit-change type of a purchase. */
export const PURCHASE_CREDIT = 'PURCHASE_CREDIT';
