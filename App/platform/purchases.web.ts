import { sandboxServerUrl } from './platformDeps';
import { storeMadeAtFirstUse, type PurchasePort } from './purchasePort';
import { createSandboxStore, type CheckoutWindow } from './sandboxStore';

export type { PurchasePort, StorePurchase } from './purchasePort';

function openCheckoutWindow(): CheckoutWindow | null {
  // Opened at once, while the tap still counts, and sent to the checkout page once it is made.
  const opened = window.open('about:blank', 'quaverly-sandbox-checkout', 'width=480,height=720');
  if (!opened) return null;
  return {
    show(url) {
      opened.location.href = url;
    },
    close: () => opened.close(),
  };
}

/** Browsers have no app store: they buy in the server's sandbox store. */
export const purchases: PurchasePort = storeMadeAtFirstUse(() =>
  createSandboxStore({
    baseUrl: sandboxServerUrl(),
    storage: window.localStorage,
    openCheckout: openCheckoutWindow,
  }),
);
