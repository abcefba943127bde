/** A purchase as the store's purchase-updated listener reports it; only these fields are used. */
export interface StorePurchase {
  readonly productId: string;
  readonly transactionId: string;
  /** Milliseconds since the epoch. */
  readonly transactionDate: number;
  /** Present once the store holds a receipt; a purchase without one is not credited. */
  readonly transactionReceipt?: string;
}

export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  /** The store's price text ("0.99"); the shop shows its own fixed prices. */
  readonly price: string;
  readonly currency: string;
}

export interface PurchaseErrorReport {
  readonly code: string;
  readonly message: string;
  readonly productId?: string;
}

/**
 * The phone's app store, as the shop uses it: open the connection, fetch products, start a
 * purchase, hear purchases and purchase errors, and finish a transaction once it is credited.
 */
export interface PurchasePort {
  /** True when the store can sell; false (never a failure) when it cannot. */
  initConnection(): Promise<boolean>;
  fetchProducts(productIds: readonly string[]): Promise<readonly StoreProduct[]>;
  /**
   * Starts buying `productId` for the player `accountToken` (the store puts it in the receipt);
   * the outcome arrives through the listeners. Rejects when the purchase cannot be started.
   */
  requestPurchase(productId: string, accountToken: string): Promise<void>;
  /** Every purchase the store reports, again and again until it is finished. */
  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void;
  onPurchaseError(listener: (error: PurchaseErrorReport) => void): () => void;
  /** Closes the transaction; a consumable one can then be bought again. */
  finishTransaction(purchase: StorePurchase, consumable: boolean): Promise<void>;
}

/** A store made at its first use, so that it reads its settings only once the app has given them. */
export function storeMadeAtFirstUse(make: () => PurchasePort): PurchasePort {
  let store: PurchasePort | null = null;
  const made = () => (store ??= make());
  return {
    initConnection: () => made().initConnection(),
    fetchProducts: (productIds) => made().fetchProducts(productIds),
    requestPurchase: (productId, accountToken) => made().requestPurchase(productId, accountToken),
    onPurchaseUpdated: (listener) => made().onPurchaseUpdated(listener),
    onPurchaseError: (listener) => made().onPurchaseError(listener),
    finishTransaction: (purchase, consumable) => made().finishTransaction(purchase, consumable),
  };
}
