import { startTestServer } from '../../../server/testServer';
import { createMemorySecureStorage } from '../../platform/secureStorage.fake';
import { createLocalBackend } from '../local/localBackend';
import { openNodeSocket } from '../local/nodeSocket';
import { describeDocumentsConformance } from './documentsConformance';

let server: Awaited<ReturnType<typeof startTestServer>> | undefined;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server?.close());

// A device of its own per test, signed in as a fresh player, as the app would be.
describeDocumentsConformance('local', async () => {
  if (!server) throw new Error('the server is not running');
  const backend = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  await backend.identity.signInAnonymously();
  return {
    documents: backend.documents,
    close: async () => backend.close(),
  };
});
