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

  it('refuses Firebase, naming the parts that are missing', () => {
    const settings = readSettings({ env: { EXPO_PUBLIC_BACKEND: 'firebase' } });
    expect(() => createBackend(settings)).toThrow(/presence, identity, files, functions, push/);
  });
});

describe('deferredBackend', () => {
  it('makes the real backend at the first call, once', async () => {
    const make = jest.fn(
      () =>
        ({ identity: { signInAnonymously: async () => ({ uid: 'u' }) } }) as unknown as BackendPort,
    );
    const port = deferredBackend(make);
    expect(make).not.toHaveBeenCalled();
    await port.identity.signInAnonymously();
    await port.identity.signInAnonymously();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
