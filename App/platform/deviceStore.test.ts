/*
 * Exercises createDeviceStore with a hand-made expo-iap, so no store is contacted. Calls into the
 * module are recorded by name and argument, and purchases are reported by hand to whichever
 * listeners are registered. The tests follow a purchase from the request, through the report the
 * app hears, to finishing, where the store's own object must come back rather than the app's
 * shorter version.
 */
import type { Purchase } from 'expo-iap';

import { createDeviceStore, type IapModule } from './deviceStore';

/** expo-iap as far as the shop uses it: listeners by hand, calls recorded. */
function fakeIap() {
  const updated = new Set<(purchase: Purchase) => void>();
  const calls: { name: string; args: unknown }[] = [];
  const record =
    (name: string, answer: unknown = undefined) =>
    async (args?: unknown) => {
      calls.push({ name, args });
      return answer;
    };
  const iap = {
    initConnection: record('initConnection', true),
    fetchProducts: record('fetchProducts', [
      { id: 'credits20', title: '20 credits', displayPrice: '$0.99', currency: 'USD' },
    ]),
    requestPurchase: record('requestPurchase', null),
    finishTransaction: record('finishTransaction'),
    purchaseUpdatedListener: (listener: (purchase: Purchase) => void) => {
      updated.add(listener);
      // Removing really drops the listener, which the check for silence after stop() depends on.
      return { remove: () => updated.delete(listener) };
    },
    purchaseErrorListener: () => ({ remove: () => undefined }),
  } as unknown as IapModule;
  return { iap, calls, report: (p: Partial<Purchase>) => updated.forEach((l) => l(p as Purchase)) };
}

/**
 * The two ids differ on purpose, so the result shows which one was used as the transaction id.
 */
const android = {
  id: 'token-row',
  transactionId: 'GPA.1234-5678',
  productId: 'credits20',
  transactionDate: 1700,
  purchaseToken: 'play-token',
};

describe('the app store through expo-iap', () => {
  it('starts a purchase the store may not finish on its own, naming the player', async () => {
    const { iap, calls } = fakeIap();
    await createDeviceStore(iap).requestPurchase('credits50', 'player-1');
    expect(calls).toEqual([
      {
        name: 'requestPurchase',
        args: {
          type: 'in-app',
          request: {
            apple: { sku: 'credits50', andDangerouslyFinishTransactionAutomatically: false },
            google: { skus: ['credits50'], obfuscatedAccountId: 'player-1' },
          },
        },
      },
    ]);
  });

  // In the second case transactionId is present but undefined, so the id falls through to
  // '2000000123'; in the first, 'GPA.1234-5678' wins over 'token-row'.
  it.each([
    ['a Google Play', android, 'GPA.1234-5678'],
    ['an App Store', { ...android, transactionId: undefined, id: '2000000123' }, '2000000123'],
  ])(
    'reports %s purchase by its transaction id and finishes the one the store gave',
    async (_, native, id) => {
      const { iap, calls, report } = fakeIap();
      const store = createDeviceStore(iap);
      const heard: unknown[] = [];
      const stop = store.onPurchaseUpdated((purchase) => heard.push(purchase));
      report(native);
      stop();
      // Reported after stop(), so it must not be heard: the list below still holds one purchase.
      report(native);
      expect(heard).toEqual([
        {
          productId: 'credits20',
          transactionId: id,
          transactionDate: 1700,
          transactionReceipt: 'play-token',
        },
      ]);
      // Only the reported form is passed in; the store finds the native purchase by its
      // transaction id, so it must have been reported to this same store earlier.
      await store.finishTransaction(heard[0] as never, true);
      expect(calls.at(-1)).toEqual({
        name: 'finishTransaction',
        args: { purchase: native, isConsumable: true },
      });
    },
  );

  it('refuses to finish a transaction it never heard of', async () => {
    // A fresh store has kept no purchases, so the lookup fails before expo-iap is called.
    const store = createDeviceStore(fakeIap().iap);
    await expect(
      store.finishTransaction({ productId: 'x', transactionId: 'nope', transactionDate: 0 }, true),
    ).rejects.toThrow(/not reported/);
  });
});
