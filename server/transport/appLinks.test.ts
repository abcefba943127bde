/*
 * Runs one server with app-link settings and one without, and compares what they answer at the
 * well-known addresses that Android and iOS look up. The refusal cases need no server:
 * readAppLinkSettings itself throws on a malformed value.
 */
import { startTestServer } from '../testServer';
import { readAppLinkSettings } from './appLinks';

/**
 * 32 bytes, the length of a SHA-256 digest, as colon-separated hex: i = 0 gives 16, "10", and i =
 * 31 gives 47, "2F". Starting at 16 keeps each byte at two digits without padding.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(
  ':',
);

describe('the app-link files', () => {
  it('tell phones which apps the https links open, and exist only for the apps configured', async () => {
    // The fingerprint goes in as lower case and is expected back in upper case below, so this also
    // covers its normalising.
    const server = await startTestServer({
      appLinks: readAppLinkSettings({
        QUAVERLY_ANDROID_PACKAGE: 'com.quaverly.app',
        QUAVERLY_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
        QUAVERLY_IOS_APP_ID: 'ABCDE12345.com.quaverly.app',
      }),
    });
    const bare = await startTestServer();
    try {
      const android = await fetch(`${server.url}/.well-known/assetlinks.json`);
      // An exact match: a charset suffix on the content type would fail here.
      expect(android.headers.get('content-type')).toBe('application/json');
      expect(await android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.quaverly.app',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      const apple = await fetch(`${server.url}/.well-known/apple-app-site-association`);
      expect(await apple.json()).toEqual({
        applinks: {
          details: [{ appIDs: ['ABCDE12345.com.quaverly.app'], components: [{ '/': '/*' }] }],
        },
      });
      // Unconfigured, the address is the web app's like any other.
      const none = await fetch(`${bare.url}/.well-known/assetlinks.json`);
      expect(none.headers.get('content-type')).not.toBe('application/json');
    } finally {
      await server.close();
      await bare.close();
    }
  });

  // Each row sets a single setting, and its pattern must match the error message, so the message
  // has to name the setting at fault.
  it.each([
    ['a package name with a slash', { QUAVERLY_ANDROID_PACKAGE: 'com/quaverly' }, /PACKAGE/],
    ['a fingerprint that is not SHA-256', { QUAVERLY_ANDROID_CERT_SHA256: 'AB:CD' }, /SHA256/],
    ['an app id without a team', { QUAVERLY_IOS_APP_ID: 'com.quaverly.app' }, /IOS_APP_ID/],
  ])('refuse %s at start, naming the setting', (_, env, message) => {
    expect(() => readAppLinkSettings(env)).toThrow(message);
  });
});
