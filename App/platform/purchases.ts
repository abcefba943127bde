import * as ExpoIap from 'expo-iap';
import * as ExpoLinking from 'expo-linking';

import { createDeviceStore } from './deviceStore';
import { keyValueStorage } from './keyValueStorage';
import { platformDeps } from './platformDeps';
import { storeMadeAtFirstUse, type PurchasePort } from './purchasePort';
import { createSandboxStore } from './sandboxStore';

export type { PurchasePort, StorePurchase } from './purchasePort';

function choose(): PurchasePort {
  const { backend } = platformDeps().settings();
  // Against the local server a phone buys in its sandbox store, as the browser does.
  if (backend.kind === 'local') {
    return createSandboxStore({
      baseUrl: backend.url,
      storage: keyValueStorage,
      openCheckout: () => ({
        show: (url) => ExpoLinking.openURL(url).then(() => undefined),
        close: () => undefined,
      }),
    });
  }
  return createDeviceStore(ExpoIap);
}

// Phones: the App Store or Google Play through expo-iap, or the local server's sandbox store.
export const purchases: PurchasePort = storeMadeAtFirstUse(choose);
