/*
 * Checks that server functions are called by configuration key, against one harness whose server
 * the tests share. Each test takes a device of its own and overrides one configured name, so the
 * result depends on the key being looked up.
 */
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { createBackendClient } from './functions';
import { startHarness, type Harness } from '../testing/localBackendHarness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe('server-function calls', () => {
  it('reach the function named by the configured key, with the caller signed in', async () => {
    const { backend, uid } = await harness.device();
    const names = { ...DEFAULT_BACKEND_NAMES, FS_FUNC_GET_CONFIG: 'configV2' };
    // Registered under the overridden name, so the call below succeeds only if the client reads
    // `names`.
    harness.server.functions.register('configV2', (context, data) => ({
      caller: context.uid,
      asked: data,
      minVersion: '1.0.0',
    }));
    const client = createBackendClient(backend.functions, names);
    await expect(client.callFunction('FS_FUNC_GET_CONFIG', { x: 1 })).resolves.toEqual({
      data: { caller: uid, asked: { x: 1 }, minVersion: '1.0.0' },
    });
  });

  it('notify swallows a failure that callFunction passes on', async () => {
    const { backend } = await harness.device();
    // Nothing here registers this name, so the call has to fail.
    const names = { ...DEFAULT_BACKEND_NAMES, FS_FUNC_INVITE_FRIEND: 'noSuchFunction' };
    const client = createBackendClient(backend.functions, names);
    await expect(client.callFunction('FS_FUNC_INVITE_FRIEND')).rejects.toThrow(/noSuchFunction/);
    // Keeps the expected warning out of the output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(client.notify('FS_FUNC_INVITE_FRIEND')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
