/*
 * Checks that the browser ports take their settings and push channel from the composition root at
 * first use rather than at import. Each case loads its own copies of the modules, so the
 * configuration held in platformDeps starts empty, then reads the graph address and the push token
 * with or without calling configurePlatform first.
 */
import type { PushPort } from '../backend/port/BackendPort';
import type { PlatformDeps } from './platformDeps';

type Ports = {
  deps: typeof import('./platformDeps');
  facebook: typeof import('./facebook.web').facebook;
  push: typeof import('./push.web').pushMessaging;
};

/** Fresh copies of the web ports and of what the root gives them. */
function loadPorts(): Ports {
  let ports: Ports | undefined;
  // All three requires share one new registry, so configuring `deps` reaches both ports, and
  // nothing configured here remains for the next test.
  jest.isolateModules(() => {
    ports = {
      deps: jest.requireActual<Ports['deps']>('./platformDeps'),
      facebook: jest.requireActual<typeof import('./facebook.web')>('./facebook.web').facebook,
      push: jest.requireActual<typeof import('./push.web')>('./push.web').pushMessaging,
    };
  });
  return ports!;
}

const ads = { interstitialUnitIdIos: 'ios-unit', interstitialUnitIdAndroid: 'android-unit' };

function channel(token: string): PushPort {
  return {
    getToken: async () => token,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpened: () => () => undefined,
  };
}

beforeEach(() => {
  (globalThis as { window?: unknown }).window = { location: { origin: 'http://page.test' } };
});
afterEach(() => delete (globalThis as { window?: unknown }).window);

describe('the ports that reach our servers', () => {
  it('read nothing when imported, and name the missing step when used unconfigured', async () => {
    const { facebook, push } = loadPorts();
    // The address is read inside a function so toThrow can catch the error; getToken is async, so
    // the same error arrives as a rejection.
    expect(() => facebook.defaultGraphUrl).toThrow(/configurePlatform/);
    await expect(push.getToken()).rejects.toThrow(/configurePlatform/);
  });

  // The local url ends in a slash, yet the expected address has a single one before `facebook`.
  it.each<[string, PlatformDeps['settings'], string]>([
    [
      'the local server',
      () => ({
        backend: { kind: 'local', url: 'http://10.0.0.5:8080/' },
        webUrl: 'https://x',
        ads,
      }),
      'http://10.0.0.5:8080/facebook/graph',
    ],
    [
      "the web app's server on the hosted backend",
      () => ({
        backend: { kind: 'firebase', config: {} as never },
        webUrl: 'https://play.example',
        ads,
      }),
      'https://play.example/facebook/graph',
    ],
  ])('find the sandboxes on %s, as the root configured them', async (_case, settings, graph) => {
    const { deps, facebook, push } = loadPorts();
    deps.configurePlatform({ settings, pushChannel: () => channel('channel-token') });
    expect(facebook.defaultGraphUrl).toBe(graph);
    await expect(push.getToken()).resolves.toBe('channel-token');
  });
});
