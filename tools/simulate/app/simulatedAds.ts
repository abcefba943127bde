import type { AdsPort } from '../../../App/platform/adsPort';
import { createFakeAds } from '../../../App/platform/ads.fake';

const fake = createFakeAds();

/**
 * The advertisement port every simulated phone uses: the test fake, with each interstitial loaded
 * at once, as a sandbox ad would be. The test shows and closes them.
 */
export const simulatedAds = {
  made: fake.made,
  port: {
    createInterstitial() {
      const ad = fake.port.createInterstitial();
      fake.made[fake.made.length - 1]!.loaded = true;
      return ad;
    },
  } satisfies AdsPort,
};
