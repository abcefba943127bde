/*
 * Checks that createBackend turns settings into the right kind of port and that deferredBackend
 * puts off making one. The local case signs in over a real socket to a server the harness runs for
 * the whole suite. The Firebase cases stay offline: one is refused for incomplete settings, the
 * other is asked only for things it can answer by itself.
 */
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { createBackend, deferredBackend } from './createBackend';
import { openNodeSocket } from './local/nodeSocket';
import type { BackendPort } from './port/BackendPort';
import { readSettings } from './settings';
import { startHarness, type Harness } from '../testing/localBackendHarness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe('createBackend', () => {
  it('connects to the local backend the settings name', async () => {
    // Node's socket opener and an in-memory credential store replace the platform defaults, so the
    // sign-in depends on neither the global WebSocket nor the device's secure storage.
    const backend = createBackend(
      readSettings({ env: { EXPO_PUBLIC_BACKEND_URL: harness.server.url } }),
      {
        openSocket: openNodeSocket,
        credentials: createMemorySecureStorage(),
      },
    );
    try {
      await expect(backend.identity.signInAnonymously()).resolves.toEqual({
        uid: expect.any(String),
      });
    } finally {
      backend.close();
    }
  });

  it('refuses Firebase without its project settings, naming the variables', () => {
    const settings = readSettings({
      env: { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' },
    });
    // readSettings ran outside this expectation, so the refusal has to come from createBackend.
    // The project id was given, so only the two other variables are named.
    expect(() => createBackend(settings)).toThrow(
      'the firebase backend needs EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_FUNCTIONS_URL',
    );
  });

  it('builds the Firebase backend from its settings, connecting nowhere before a call', () => {
    const settings = readSettings({
      env: {
        EXPO_PUBLIC_BACKEND: 'firebase',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quaverly-test',
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_URL: 'https://game.example.com',
      },
    });
    const backend = createBackend(settings);
    try {
      expect(backend.identity.currentUid()).toBeNull();
      expect(backend.documents.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    } finally {
      backend.close();
    }
  });
});

describe('deferredBackend', () => {
  it('makes the real backend at the first call, once', async () => {
    const make = jest.fn(
      () =>
        ({ identity: { signInAnonymously: async () => ({ uid: 'u' }) } }) as unknown as BackendPort,
    );
    const port = deferredBackend(make);
    // Building the port creates proxies only; reading a property such as signInAnonymously is what
    // calls make.
    expect(make).not.toHaveBeenCalled();
    await port.identity.signInAnonymously();
    await port.identity.signInAnonymously();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
