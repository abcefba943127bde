/*
 * Puts the same list of access cases to two backends and checks that each gives the expected
 * answer. The local one is a test server with one signed-in client per caller; the other is
 * firestore.rules in an emulator, skipped when none is found. Each case gets the screen's uid
 * filled in, resets the documents to the seeded world, runs one operation and compares the
 * outcome. The uids come from the local sign-ins and serve both backends, so the local one has to
 * be set up first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { WebSocket } from 'ws';

import type { Write } from '../../../protocol/documents';
import { WIRE_PATH, WIRE_VERSION } from '../../../protocol/wire';
import { startTestServer } from '../../../server/testServer';
import { createMemorySecureStorage } from '../../platform/secureStorage.fake';
import { createFirebaseDocuments } from '../firebase/firebaseDocuments';
import { createLocalBackend } from '../local/localBackend';
import { openNodeSocket } from '../local/nodeSocket';
import type { DocumentsPort } from '../port/BackendPort';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';
import {
  RULE_CASES,
  SCREEN_UID,
  world,
  type Caller,
  type Operation,
  type RuleCase,
  type Uids,
} from './rulesMatrix';

/*
 * `npm run test:rules`: every case of the matrix against the local backend's rules and, where
 * Google's Firestore emulator is on the machine, against firestore.rules loaded into it.
 */

type Outcome = 'allowed' | 'denied';
const DENIED = new Set(['permission-denied', 'unauthenticated']);
const OVER_BUDGET = /maximum of \d+ expressions/;

/**
 * `touched` names the paths a case writes, which may lie outside the seeded world. `run` gives a
 * refusal back as a value and rejects only on other errors.
 */
interface Backend {
  reset(touched: readonly string[]): Promise<void>;
  run(caller: Caller, op: Operation): Promise<Outcome>;
  close(): Promise<void>;
}

async function outcome(attempt: () => Promise<unknown>): Promise<Outcome> {
  try {
    await attempt();
    return 'allowed';
  } catch (error) {
    // The budget message is tested before the code: otherwise such a refusal carrying
    // `permission-denied` would count as denied and let a `may not` case pass.
    const { code = '', message = '' } = error as { code?: string; message?: string };
    // Firestore refuses a request whose rules run past their evaluation budget; that is a fault
    // of the rules, not the decision the case checks.
    if (OVER_BUDGET.test(message)) throw new Error(`the rules ran out of budget: ${message}`);
    if (DENIED.has(code)) return 'denied';
    throw error;
  }
}

/**
 * Returns a function instead of starting the operation, so that `outcome` also catches an error
 * thrown before a promise exists. The key present in the operation tells its kind.
 */
const runOn = (documents: DocumentsPort, op: Operation) => () =>
  'get' in op
    ? documents.get(op.get)
    : 'query' in op
      ? documents.query({ ...op.shape, collection: op.query })
      : documents.commit(op.write);

const worldWrites = (uids: Uids): Write[] =>
  Object.entries(world(uids)).map(([docPath, data]) => ({ kind: 'set', path: docPath, data }));

/** A case's paths with the screen's sign-in id in its place. */
function withIds(rule: RuleCase, ids: Uids): RuleCase {
  // Only the first occurrence in a path is replaced, and a write's data is left as it is.
  const at = (docPath: string) => docPath.replace(SCREEN_UID, ids.screen);
  const { op } = rule;
  const resolved: Operation =
    'get' in op
      ? { get: at(op.get) }
      : 'query' in op
        ? { ...op, query: at(op.query) }
        : { write: op.write.map((w) => ({ ...w, path: at(w.path) })) };
  return { ...rule, op: resolved };
}

const touchedBy = (rule: RuleCase): string[] =>
  'write' in rule.op ? rule.op.write.map((w) => w.path) : [];

/** A signed-out socket speaking the wire by hand: the client library always signs in. */
async function signedOutGet(url: string, docPath: string): Promise<Outcome> {
  // Replacing the first `http` turns `http:` into `ws:` and `https:` into `wss:`.
  const socket = new WebSocket(`${url.replace('http', 'ws')}${WIRE_PATH}?v=${WIRE_VERSION}`);
  await new Promise((resolve) => socket.once('open', resolve));
  // The listener is set before the request goes out, so the answer cannot arrive unheard.
  const reply = new Promise<{ ok: boolean; error?: { code: string } }>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(String(data)))),
  );
  socket.send(JSON.stringify({ id: 1, op: 'get', path: docPath }));
  const answer = await reply;
  socket.terminate();
  if (answer.ok) return 'allowed';
  if (DENIED.has(answer.error?.code ?? '')) return 'denied';
  throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
}

async function localBackend(): Promise<{ backend: Backend; uids: Uids }> {
  // The budgets are the hostile-client suite's business; here every case gets its answer.
  const server = await startTestServer({ writesPerSecond: 100_000, requestsPerSecond: 100_000 });
  // Separate credential storage per device gives each caller a sign-in of its own; the cases
  // depend on telling the callers apart by uid.
  const devices = await Promise.all(
    (['ann', 'bob', 'dan', 'fay', 'stranger', 'screen'] as const).map(async (caller) => {
      const backend = createLocalBackend({
        url: server.url,
        openSocket: openNodeSocket,
        credentials: createMemorySecureStorage(),
      });
      const { uid } = await backend.identity.signInAnonymously();
      return [caller, { backend, uid }] as const;
    }),
  );
  const byCaller = Object.fromEntries(devices);
  const uids = {
    ann: byCaller.ann!.uid,
    bob: byCaller.bob!.uid,
    dan: byCaller.dan!.uid,
    fay: byCaller.fay!.uid,
    stranger: byCaller.stranger!.uid,
    screen: byCaller.screen!.uid,
  };
  // Bob proved its music account on this device; its record names another of its devices.
  server.system.bindPlayer(uids.bob, 'bob');
  const seed = worldWrites(uids);
  return {
    uids,
    backend: {
      async reset(touched) {
        // The paths this case writes are cleared as well, since an earlier case may have left a
        // document there, and a create would then meet an existing one. The set keeps a path from
        // being deleted twice in the commit.
        const paths = [...new Set([...seed.map((w) => w.path), ...touched])];
        server.store.commit(paths.map((p): Write => ({ kind: 'delete', path: p })));
        server.store.commit(seed);
      },
      // `nobody` has no device, so its request goes over the hand-driven socket instead of a
      // client.
      run: (caller, op) =>
        caller === 'nobody'
          ? signedOutGet(server.url, 'get' in op ? op.get : '')
          : outcome(runOn(byCaller[caller]!.backend.documents, op)),
      async close() {
        devices.forEach(([, device]) => device.backend.close());
        await server.close();
      },
    },
  };
}

/**
 * Takes the local backend's uids, so both backends are seeded with the same documents and a uid
 * means the same caller in each.
 */
async function firestoreBackend(emulator: RunningEmulator, uids: Uids): Promise<Backend> {
  const [host, port] = emulator.host.split(':');
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId: 'quaverly-rules',
    firestore: {
      host: host!,
      port: Number(port),
      rules: readFileSync(path.resolve(__dirname, '../../../firestore.rules'), 'utf8'),
    },
  });
  // The claim the sign-in function sets once the music service has named the account; dan and
  // fay are known by the sign-in their records name, as on the local backend.
  const claims: Record<Exclude<Caller, 'nobody'>, { playerId?: string }> = {
    ann: { playerId: 'ann' },
    bob: { playerId: 'bob' },
    dan: {},
    fay: {},
    stranger: {},
    screen: {},
  };
  const adapter = (firestore: unknown) => createFirebaseDocuments(firestore as Firestore);
  // Apart from `nobody`, each caller is signed in with its shared uid and its claim, which is what
  // the rules see of it.
  const clients = {
    nobody: adapter(env.unauthenticatedContext().firestore()),
    ...Object.fromEntries(
      Object.entries(claims).map(([caller, claim]) => [
        caller,
        adapter(env.authenticatedContext(uids[caller as keyof Uids], claim).firestore()),
      ]),
    ),
  } as Record<Caller, DocumentsPort>;
  const seed = worldWrites(uids);
  return {
    // Clearing removes every document, so the touched paths need no separate care; the seed is
    // written with the rules off because it is not the operation under test.
    async reset() {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled((context) => adapter(context.firestore()).commit(seed));
    },
    run: (caller, op) => outcome(runOn(clients[caller], op)),
    close: () => env.cleanup(),
  };
}

const name = (rule: RuleCase) => `${rule.caller} ${rule.allowed ? 'may' : 'may not'}: ${rule.what}`;
/**
 * Looked up while the file loads, because the choice between `describe` and `describe.skip` below
 * is made before `beforeAll` runs.
 */
const emulatorProgram = findFirestoreEmulator();
const passed = { local: 0, firestore: 0 };
let local: Backend | undefined;
let uids: Uids | undefined;
let emulator: RunningEmulator | undefined;
let firestore: Backend | undefined;

beforeAll(async () => {
  setLogLevel('silent');
  ({ backend: local, uids } = await localBackend());
  if (emulatorProgram) {
    emulator = await startFirestoreEmulator(emulatorProgram);
    firestore = await firestoreBackend(emulator, uids);
  }
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway; the emulator stops last, after its
  // clients are cleaned up.
  await local?.close();
  await firestore?.close();
  await emulator?.stop();
  const hosted = emulatorProgram
    ? `firestore ${passed.firestore} ok`
    : 'firestore skipped (no emulator: set FIRESTORE_EMULATOR_JAR)';
  // Straight to stderr: Jest drops a passing suite's console output.
  process.stderr.write(
    `rules matrix: ${RULE_CASES.length} cases, local ${passed.local} ok, ${hosted}\n`,
  );
});

describe('the local backend', () => {
  it.each(RULE_CASES.map((rule) => [name(rule), rule] as const))('%s', async (_, written) => {
    // The uids exist only after `beforeAll`, while the case table is built earlier, so the paths
    // are filled in here.
    const rule = withIds(written, uids!);
    await local!.reset(touchedBy(rule));
    expect(await local!.run(rule.caller, rule.op)).toBe(rule.allowed ? 'allowed' : 'denied');
    // Reached only when the expectation held, so the closing summary counts passes and not
    // attempts.
    passed.local += 1;
  });
});

(emulatorProgram ? describe : describe.skip)('firestore.rules in the emulator', () => {
  it.each(RULE_CASES.map((rule) => [name(rule), rule] as const))('%s', async (_, written) => {
    const rule = withIds(written, uids!);
    await firestore!.reset(touchedBy(rule));
    expect(await firestore!.run(rule.caller, rule.op)).toBe(rule.allowed ? 'allowed' : 'denied');
    passed.firestore += 1;
  });
});
