import { Platform } from 'react-native';

import { appSettings } from '../backend/appSettings';
import type { AdsPort, Interstitial } from './adsPort';

export type { AdsPort, Interstitial } from './adsPort';

/** The part of the Google Mobile Ads module that the adapter uses. */
export interface MobileAdsModule {
  readonly InterstitialAd: {
    createForAdRequest(
      unitId: string,
      options: { readonly requestNonPersonalizedAdsOnly: boolean },
    ): {
      readonly loaded: boolean;
      load(): void;
      show(): Promise<void> | void;
      addAdEventListener(type: string, listener: () => void): () => void;
    };
  };
  readonly AdEventType: { readonly CLOSED: string };
}

// A build that carries the module registers it at start-up; the adapter looks it up when it needs it.
let registered: MobileAdsModule | null = null;

export function registerMobileAdsModule(module: MobileAdsModule | null): void {
  registered = module;
}

/** Stands in where no advertisement module exists: ready at once, closed as soon as shown. */
function closedAtOnce(): Interstitial {
  const listeners = new Set<() => void>();
  return {
    load: () => undefined,
    isLoaded: () => true,
    show: () => listeners.forEach((listener) => listener()),
    onClosed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createMobileAds(
  findModule: () => MobileAdsModule | null,
  unitId: () => string,
): AdsPort {
  return {
    createInterstitial() {
      const module = findModule();
      if (!module) return closedAtOnce();
      const ad = module.InterstitialAd.createForAdRequest(unitId(), {
        requestNonPersonalizedAdsOnly: true,
      });
      return {
        load: () => ad.load(),
        isLoaded: () => ad.loaded,
        show: () => {
          Promise.resolve(ad.show()).catch((error: unknown) =>
            console.warn('the advertisement could not be shown:', error),
          );
        },
        onClosed: (listener) => ad.addAdEventListener(module.AdEventType.CLOSED, listener),
      };
    },
  };
}

const unitIdOfPlatform = () => {
  const { interstitialUnitIdIos, interstitialUnitIdAndroid } = appSettings().ads;
  return Platform.OS === 'ios' ? interstitialUnitIdIos : interstitialUnitIdAndroid;
};

export const ads: AdsPort = createMobileAds(() => registered, unitIdOfPlatform);

/** Phones show interstitials natively: nothing to mount. */
export function AdHost(): null {
  return null;
}
