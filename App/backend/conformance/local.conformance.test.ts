import type { AccessRules } from '../../../server/transport/accessRules';
import { startTestServer } from '../../../server/testServer';
import { createMemorySecureStorage } from '../../platform/secureStorage.fake';
import { createLocalBackend } from '../local/localBackend';
import { openNodeSocket } from '../local/nodeSocket';
import { describeDocumentsConformance } from './documentsConformance';

let server: Awaited<ReturnType<typeof startTestServer>> | undefined;

// The suite is about what documents do, in collections of its own, as the emulator runs it: without
// client access rules. The rules have a suite of their own.
const withoutRules = (rules: AccessRules): AccessRules => ({
  ...rules,
  judgeWrites: () => ({}),
  canRead: () => true,
  canQuery: () => true,
});

beforeAll(async () => {
  server = await startTestServer({}, { rules: withoutRules });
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
