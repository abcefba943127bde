import type {
  PurchaseErrorReport,
  PurchasePort,
  StoreProduct,
  StorePurchase,
} from './purchasePort';

export type { PurchasePort, StorePurchase } from './purchasePort';

/**
 * A store for tests: `report` and `reportError` reach the current listeners; what the app asked of
 * the store is recorded. Set `refusing` to make the next purchases fail to start.
 */
export function createFakePurchases() {
  const updated = new Set<(purchase: StorePurchase) => void>();
  const failed = new Set<(error: PurchaseErrorReport) => void>();
  const listen =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      const entry = (value: T) => listener(value);
      set.add(entry);
      return () => void set.delete(entry);
    };
  const fake = {
    connected: 0,
    fetched: [] as (readonly string[])[],
    requested: [] as { productId: string; accountToken: string }[],
    finished: [] as { transactionId: string; consumable: boolean }[],
    refusing: false,
    products: [] as StoreProduct[],
    report: (purchase: StorePurchase) => updated.forEach((listener) => listener(purchase)),
    reportError: (error: PurchaseErrorReport) => failed.forEach((listener) => listener(error)),
    listening: () => updated.size + failed.size,
    reset() {
      fake.connected = 0;
      fake.fetched = [];
      fake.requested = [];
      fake.finished = [];
      fake.refusing = false;
    },
  };
  const port: PurchasePort = {
    async initConnection() {
      fake.connected += 1;
      return true;
    },
    async fetchProducts(productIds) {
      fake.fetched.push(productIds);
      return fake.products.filter((product) => productIds.includes(product.id));
    },
    async requestPurchase(productId, accountToken) {
      if (fake.refusing) throw new Error('the store refused to start the purchase');
      fake.requested.push({ productId, accountToken });
    },
    onPurchaseUpdated: listen(updated),
    onPurchaseError: listen(failed),
    async finishTransaction(purchase, consumable) {
      fake.finished.push({ transactionId: purchase.transactionId, consumable });
    },
  };
  return Object.assign(fake, port);
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const purchases = createFakePurchases();
