import type * as ExpoIap from 'expo-iap';

import type { PurchasePort, StorePurchase } from './purchasePort';

/** The part of expo-iap the shop uses; tests hand in a stand-in of the same shape. */
export type IapModule = Pick<
  typeof ExpoIap,
  | 'initConnection'
  | 'fetchProducts'
  | 'requestPurchase'
  | 'purchaseUpdatedListener'
  | 'purchaseErrorListener'
  | 'finishTransaction'
>;

type Purchase = ExpoIap.Purchase;

/** Google names the order id `transactionId`; Apple's purchase id is its transaction id. */
function transactionIdOf(purchase: Purchase): string {
  const own = 'transactionId' in purchase ? purchase.transactionId : null;
  return own || purchase.id;
}

function reported(purchase: Purchase): StorePurchase {
  return {
    productId: purchase.productId,
    transactionId: transactionIdOf(purchase),
    transactionDate: purchase.transactionDate,
    // The unified token: Apple's signed transaction, Google's purchase token.
    ...(purchase.purchaseToken ? { transactionReceipt: purchase.purchaseToken } : {}),
  };
}

/**
 * The App Store and Google Play through expo-iap. The store's own purchase objects are kept by
 * transaction id, since finishing needs them as the store gave them.
 */
export function createDeviceStore(iap: IapModule): PurchasePort {
  const native = new Map<string, Purchase>();
  return {
    async initConnection() {
      try {
        return await iap.initConnection();
      } catch (error) {
        console.warn('the app store connection failed:', error);
        return false;
      }
    },
    async fetchProducts(productIds) {
      const products = (await iap.fetchProducts({ skus: [...productIds], type: 'in-app' })) ?? [];
      return products.map((product) => ({
        id: product.id,
        title: product.title,
        price: product.displayPrice,
        currency: product.currency,
      }));
    },
    async requestPurchase(productId, accountToken) {
      await iap.requestPurchase({
        type: 'in-app',
        request: {
          // Finished by the app once the server has credited it, never by the store on its own.
          apple: { sku: productId, andDangerouslyFinishTransactionAutomatically: false },
          google: { skus: [productId], obfuscatedAccountId: accountToken },
        },
      });
    },
    onPurchaseUpdated(listener) {
      const subscription = iap.purchaseUpdatedListener((purchase) => {
        const report = reported(purchase);
        native.set(report.transactionId, purchase);
        listener(report);
      });
      return () => subscription.remove();
    },
    onPurchaseError(listener) {
      const subscription = iap.purchaseErrorListener((error) =>
        listener({
          code: String(error.code),
          message: error.message,
          ...(error.productId ? { productId: error.productId } : {}),
        }),
      );
      return () => subscription.remove();
    },
    async finishTransaction(purchase, consumable) {
      const held = native.get(purchase.transactionId);
      if (!held) throw new Error(`the store has not reported ${purchase.transactionId} here`);
      await iap.finishTransaction({ purchase: held, isConsumable: consumable });
      native.delete(purchase.transactionId);
    },
  };
}
