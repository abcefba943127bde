/*
 * Turns plain environment objects into deployments and Expo configs and checks the returned value
 * or the thrown message; nothing is built and `process.env` is not read. Most cases go straight to
 * `readDeployment`; the ones about plugins, Info.plist and merging with app.json go through
 * `phoneConfig`, which calls it. Release cases spread a shared record of valid ids first and their
 * own settings after it, so the later names win and decide the outcome. The tests share constants
 * alone and can run in any order.
 */
import { phoneConfig } from './appConfig';
import {
  readDeployment,
  RELEASE_REQUIRED_SETTINGS,
  TEST_ADMOB_APP_IDS,
  TEST_INTERSTITIAL_UNIT_IDS,
} from './deployment';

const base = { name: 'Quaverly', slug: 'quaverly', android: { package: 'com.quaverly.app' } };

/** The ids a store build needs besides its addresses. */
const STORE_IDS = {
  QUAVERLY_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1',
  QUAVERLY_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2',
  EXPO_PUBLIC_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/3',
  EXPO_PUBLIC_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/4',
  EXPO_PUBLIC_SPOTIFY_CLIENT_ID: 'client-1',
  QUAVERLY_EAS_PROJECT_ID: 'project-1',
};
/**
 * Has no backend address, so by itself it is refused: an unset EXPO_PUBLIC_BACKEND counts as
 * `local`, which needs one. A test that expects success must add an address or name another
 * backend.
 */
const RELEASE = { QUAVERLY_RELEASE: 'true', ...STORE_IDS };

describe('deployment settings of a phone build', () => {
  // The firebase row passes without a backend address because that demand is made for the local
  // backend alone.
  it.each([
    ['https everywhere', { EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test' }],
    ['plain http on loopback', { EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:8080' }],
    ['firebase with https links', { EXPO_PUBLIC_BACKEND: 'firebase' }],
  ])('a release build takes %s', (_, env) => {
    expect(readDeployment({ ...RELEASE, ...env }).release).toBe(true);
  });

  // The last column is a piece of the expected message. The ws and wss rows fail alike, since
  // `releaseProblems` accepts https, or http on loopback, and no other protocol. The empty row has
  // no address to check there and is caught by the separate backend test in `readDeployment`.
  it.each([
    ['plain http', { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:8080' }, 'BACKEND_URL'],
    ['plain ws', { EXPO_PUBLIC_BACKEND_URL: 'ws://game.quaverly.test' }, 'BACKEND_URL'],
    [
      'a socket address, which the app derives itself',
      { EXPO_PUBLIC_BACKEND_URL: 'wss://game.quaverly.test' },
      'must be https',
    ],
    [
      'a plain http token exchange',
      {
        EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
        EXPO_PUBLIC_TOKEN_EXCHANGE_HOST: 'http://api.quaverly.test/music',
      },
      'TOKEN_EXCHANGE_HOST',
    ],
    ['no backend address at all', {}, 'BACKEND_URL must be set'],
  ])('a release build refuses %s', (_, env, named) => {
    // `readDeployment` joins its problems with newlines into one error, and `toThrow` with a
    // string looks for a part of the message, so other problems would not hide this one.
    expect(() => readDeployment({ ...RELEASE, ...env })).toThrow(named);
  });

  // Runs over the list itself, so a setting added there gets its case here; `STORE_IDS` then needs
  // it too, or the accepted release builds above start to throw.
  it.each(RELEASE_REQUIRED_SETTINGS)('a release build without %s refuses, naming it', (name) => {
    // The blank must come after the spread to replace the valid id; an empty string counts as
    // missing.
    const env = { ...RELEASE, EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test', [name]: '' };
    expect(() => readDeployment(env)).toThrow(`${name} must be set in a release build`);
  });

  // The refusal goes by the publisher prefix, which app ids (followed by `~`) and unit ids
  // (followed by `/`) share, so one check covers all four rows.
  it.each([
    ['QUAVERLY_ADMOB_APP_ID_ANDROID', TEST_ADMOB_APP_IDS.android],
    ['QUAVERLY_ADMOB_APP_ID_IOS', TEST_ADMOB_APP_IDS.ios],
    ['EXPO_PUBLIC_AD_UNIT_ID_ANDROID', TEST_INTERSTITIAL_UNIT_IDS.android],
    ['EXPO_PUBLIC_AD_UNIT_ID_IOS', TEST_INTERSTITIAL_UNIT_IDS.ios],
  ])("a release build refuses Google's test id as %s", (name, testId) => {
    const env = {
      ...RELEASE,
      EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
      [name]: testId,
    };
    expect(() => readDeployment(env)).toThrow(`${name} must not be one of Google's test ids`);
  });

  it("a development build gets Google's test units through extra, a release build only its own", () => {
    expect(readDeployment({}).extra).toMatchObject({
      AD_UNIT_ID_IOS: TEST_INTERSTITIAL_UNIT_IDS.ios,
      AD_UNIT_ID_ANDROID: TEST_INTERSTITIAL_UNIT_IDS.android,
    });
    const release = readDeployment({ ...RELEASE, EXPO_PUBLIC_BACKEND_URL: 'https://a.test' });
    expect(release.extra).toMatchObject({
      AD_UNIT_ID_ANDROID: STORE_IDS.EXPO_PUBLIC_AD_UNIT_ID_ANDROID,
    });
    // Searches the whole deployment as text, so a test id left in `admobAppIds` would fail here as
    // well as one in `extra`.
    expect(JSON.stringify(release)).not.toContain('3940256099942544');
  });

  it.each([
    ['false', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
    ['true', { NSAllowsArbitraryLoads: false }],
  ])(
    'a build with QUAVERLY_RELEASE=%s lets iOS reach the local network only in development',
    (release, ats) => {
      // The ids stay in place for the development row too, which leaves the release flag as the
      // one difference between the rows.
      const config = phoneConfig(base, {
        ...RELEASE,
        QUAVERLY_RELEASE: release,
        EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
      });
      expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual(ats);
    },
  );

  it('the store profile of EAS Build is a release, and a development build takes plain http', () => {
    const lan = { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:8080' };
    // Uses `STORE_IDS`, not `RELEASE`: a QUAVERLY_RELEASE of "true" would decide before the EAS
    // profile is looked at.
    expect(() => readDeployment({ ...STORE_IDS, EAS_BUILD_PROFILE: 'production', ...lan })).toThrow(
      'https',
    );
    expect(() => readDeployment({ ...STORE_IDS, EAS_BUILD_PROFILE: 'production' })).toThrow(
      'BACKEND_URL',
    );
    expect(readDeployment({ EAS_BUILD_PROFILE: 'development', ...lan }).release).toBe(false);
    // A misspelt flag throws rather than counting as false, which would quietly turn a store build
    // into a development one.
    expect(() => readDeployment({ QUAVERLY_RELEASE: 'yes' })).toThrow('QUAVERLY_RELEASE');
  });

  it('links open the app for the https web address and the link domain, never for http', () => {
    const https = readDeployment({
      EXPO_PUBLIC_WEB_URL: 'https://quaverly.test/play',
      EXPO_PUBLIC_LINK_DOMAIN: 'links.quaverly.test',
    });
    // The order is part of the check: hosts come out as they were added, web address first.
    expect(https.linkHosts).toEqual(['quaverly.test', 'links.quaverly.test']);
    // `/play` gains a closing slash, so as a path prefix it matches `/play/abc` but not
    // `/playground`.
    expect(https.linkPath).toBe('/play/');
    expect(readDeployment({ EXPO_PUBLIC_WEB_URL: 'http://quaverly.test' }).linkHosts).toEqual([]);
    expect(() => readDeployment({ EXPO_PUBLIC_LINK_DOMAIN: 'a b' })).toThrow('LINK_DOMAIN');
  });

  it.each([
    ['true', 'production'],
    ['false', 'development'],
  ])('a build with QUAVERLY_RELEASE=%s takes pushes from the %s gateway', (release, mode) => {
    const config = phoneConfig(base, {
      ...STORE_IDS,
      QUAVERLY_RELEASE: release,
      EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
    });
    // A plugin entry is a bare name or a pair of name and settings; without the array test,
    // `entry[0]` of a bare name would be its first letter.
    const notifications = config.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
    );
    expect(notifications).toEqual(['expo-notifications', expect.objectContaining({ mode })]);
  });

  it('keeps what app.json lists and adds its own plugins, permissions and settings', () => {
    const config = phoneConfig(
      {
        ...base,
        plugins: [['react-native-fbsdk-next', { appID: '1' }]],
        android: { package: 'com.quaverly.app', permissions: ['android.permission.VIBRATE'] },
      },
      { EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test', QUAVERLY_EAS_PROJECT_ID: 'p1' },
    );
    // Index 0 holds because the plugins of app.json are spread ahead of the added ones.
    expect(config.plugins?.[0]).toEqual(['react-native-fbsdk-next', { appID: '1' }]);
    expect(config.android?.permissions).toContain('android.permission.VIBRATE');
    expect(config.extra).toMatchObject({
      BACKEND_URL: 'https://api.quaverly.test',
      release: false,
      eas: { projectId: 'p1' },
    });
    // No AdMob ids are given and the build is not a release, so the plugin falls back to the test
    // app ids.
    const ads = config.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === 'react-native-google-mobile-ads',
    );
    expect(ads).toEqual([
      'react-native-google-mobile-ads',
      expect.objectContaining({
        androidAppId: TEST_ADMOB_APP_IDS.android,
        iosAppId: TEST_ADMOB_APP_IDS.ios,
      }),
    ]);
  });
});
