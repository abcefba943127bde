import { createMobileAds, type MobileAdsModule } from './ads';

function fakeModule() {
  const listeners = new Map<string, () => void>();
  const ad = {
    loaded: false,
    load: jest.fn(),
    show: jest.fn(async () => undefined),
    addAdEventListener: jest.fn((type: string, listener: () => void) => {
      listeners.set(type, listener);
      return () => listeners.delete(type);
    }),
  };
  const module: MobileAdsModule = {
    InterstitialAd: { createForAdRequest: jest.fn(() => ad) },
    AdEventType: { CLOSED: 'closed' },
  };
  return { module, ad, fire: (type: string) => listeners.get(type)?.() };
}

describe('the phone advertisement adapter', () => {
  it('asks for non-personalised interstitials with the unit id and reports their closing', () => {
    const fake = fakeModule();
    const interstitial = createMobileAds(
      () => fake.module,
      () => 'unit-android',
    ).createInterstitial();
    expect(fake.module.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('unit-android', {
      requestNonPersonalizedAdsOnly: true,
    });
    interstitial.load();
    expect(fake.ad.load).toHaveBeenCalled();
    expect(interstitial.isLoaded()).toBe(false);
    fake.ad.loaded = true;
    expect(interstitial.isLoaded()).toBe(true);
    const closed = jest.fn();
    const detach = interstitial.onClosed(closed);
    interstitial.show();
    fake.fire('closed');
    detach();
    fake.fire('closed');
    expect(fake.ad.show).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('reports the advertisement closed at once in a build without the module', () => {
    const interstitial = createMobileAds(
      () => null,
      () => 'unit',
    ).createInterstitial();
    interstitial.load();
    expect(interstitial.isLoaded()).toBe(true);
    const closed = jest.fn();
    interstitial.onClosed(closed);
    interstitial.show();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
