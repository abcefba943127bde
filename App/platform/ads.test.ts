import { readSettings } from '../backend/settings';
import { createMobileAds, type MobileAdsModule } from './ads';

/**
 * One ad object serves every request made through a module, and the map holds one listener per
 * event type, so a second registration for the same type replaces the first.
 */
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
    initialize: jest.fn(async () => []),
  };
  // Firing a type with no listener does nothing, which lets a test fire again after detaching.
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
    // The adapter reads this flag on each isLoaded call, so changing it here shows through an
    // interstitial already created.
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

  it('starts the SDK once, however many advertisements follow', () => {
    const fake = fakeModule();
    const port = createMobileAds(
      () => fake.module,
      () => 'unit',
    );
    port.createInterstitial();
    port.createInterstitial();
    expect(fake.module.initialize).toHaveBeenCalledTimes(1);
  });

  it('counts an advertisement that cannot be shown as closed, so the round goes on', async () => {
    const fake = fakeModule();
    // Only the first show rejects. The fake never fires its closed event here, so the single call
    // counted below comes from the adapter's failure path.
    fake.ad.show.mockRejectedValueOnce(new Error('the ad expired'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const interstitial = createMobileAds(
      () => fake.module,
      () => 'unit',
    ).createInterstitial();
    const closed = jest.fn();
    interstitial.onClosed(closed);
    interstitial.show();
    // The rejection reaches the adapter's catch in a microtask, after show has returned;
    // setImmediate resumes once those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('has no unit of its own: without one from the build, nothing is requested and the round goes on', () => {
    expect(readSettings({ env: {} }).ads).toEqual({
      interstitialUnitIdIos: '',
      interstitialUnitIdAndroid: '',
    });
    const own = readSettings({ env: { EXPO_PUBLIC_AD_UNIT_ID_ANDROID: 'ca-app-pub-1/2' } });
    expect(own.ads.interstitialUnitIdAndroid).toBe('ca-app-pub-1/2');
    const fake = fakeModule();
    const interstitial = createMobileAds(
      () => fake.module,
      () => '',
    ).createInterstitial();
    const closed = jest.fn();
    interstitial.onClosed(closed);
    interstitial.show();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(fake.module.InterstitialAd.createForAdRequest).not.toHaveBeenCalled();
  });
});
