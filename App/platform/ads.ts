import { Platform, TurboModuleRegistry } from 'react-native';

import type { AdsPort, Interstitial } from './adsPort';
import { platformDeps } from './platformDeps';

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
  /** Starts the SDK; called once, before the first request. */
  readonly initialize?: () => Promise<unknown>;
}

/**
 * The Google Mobile Ads package where its native side is built in (a development or store build);
 * null elsewhere (Expo Go), where importing it would throw.
 */
export function findGoogleMobileAds(): MobileAdsModule | null {
  if (!TurboModuleRegistry.get('RNGoogleMobileAdsModule')) return null;
  // Loaded late on purpose: the package looks its native module up as soon as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk: typeof import('react-native-google-mobile-ads') = require('react-native-google-mobile-ads');
  return {
    // The package's ad event types are an enum of texts; the adapter passes CLOSED through as is.
    InterstitialAd: sdk.InterstitialAd as unknown as MobileAdsModule['InterstitialAd'],
    AdEventType: sdk.AdEventType,
    initialize: () => sdk.default().initialize(),
  };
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
    dismiss: () => undefined,
  };
}

export function createMobileAds(
  findModule: () => MobileAdsModule | null,
  unitId: () => string,
): AdsPort {
  let module: MobileAdsModule | null | undefined;
  const found = () => {
    if (module !== undefined) return module;
    module = findModule();
    module
      ?.initialize?.()
      .catch((error: unknown) => console.warn('advertisements did not start:', error));
    return module;
  };
  return {
    createInterstitial() {
      const unit = unitId();
      const module = unit === '' ? null : found();
      if (!module) return closedAtOnce();
      const closedListeners = new Set<() => void>();
      const ad = module.InterstitialAd.createForAdRequest(unit, {
        requestNonPersonalizedAdsOnly: true,
      });
      return {
        load: () => ad.load(),
        isLoaded: () => ad.loaded,
        show: () => {
          // One that cannot be shown counts as closed: the round must not wait for it.
          const failed = (error: unknown) => {
            console.warn('the advertisement could not be shown:', error);
            closedListeners.forEach((listener) => listener());
          };
          try {
            Promise.resolve(ad.show()).catch(failed);
          } catch (error) {
            failed(error);
          }
        },
        onClosed(listener) {
          closedListeners.add(listener);
          const detach = ad.addAdEventListener(module.AdEventType.CLOSED, listener);
          return () => {
            closedListeners.delete(listener);
            detach();
          };
        },
        // The SDK's interstitial is a screen of its own that only the player closes.
        dismiss: () => undefined,
      };
    },
  };
}

const unitIdOfPlatform = () => {
  const { interstitialUnitIdIos, interstitialUnitIdAndroid } = platformDeps().settings().ads;
  return Platform.OS === 'ios' ? interstitialUnitIdIos : interstitialUnitIdAndroid;
};

export const ads: AdsPort = createMobileAds(findGoogleMobileAds, unitIdOfPlatform);

/** Phones show interstitials natively: nothing to mount. */
export function AdHost(): null {
  return null;
}
