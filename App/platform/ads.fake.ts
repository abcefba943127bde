import type { AdsPort, Interstitial } from './adsPort';

/** Advertisements the test loads and closes by hand. */
export function createFakeAds() {
  const made: (Interstitial & {
    loaded: boolean;
    shown: number;
    dismissed: number;
    close(): void;
  })[] = [];
  const port: AdsPort = {
    createInterstitial() {
      const listeners = new Set<() => void>();
      const ad = {
        loaded: false,
        shown: 0,
        dismissed: 0,
        load: () => undefined,
        isLoaded: () => ad.loaded,
        show: () => {
          ad.shown += 1;
        },
        onClosed(listener: () => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        /** The player closes it. */
        close: () => listeners.forEach((listener) => listener()),
        dismiss: () => {
          ad.dismissed += 1;
          ad.close();
        },
      };
      made.push(ad);
      return ad;
    },
  };
  return { port, made };
}

/** The port every module outside the platform folder gets in tests and Node processes. */
export const fakeAds = createFakeAds();
export const ads = fakeAds.port;

export function AdHost() {
  return null;
}
