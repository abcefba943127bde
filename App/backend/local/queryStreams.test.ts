/*
 * Runs query listeners end to end: writes are committed straight to a test server's store, and the
 * snapshots that reach real clients over `ws` sockets are compared with the expected order and
 * changes. Every test gets a fresh server, and the clients opened through `device` are closed
 * before it. Commits return before the clients have heard of them, so the tests poll with
 * `eventually` before they look at a snapshot. The last test skips the client and speaks to the
 * server's handshake directly.
 */
import { WebSocket } from 'ws';

import type { Query, QuerySnapshot, Write } from '../../../protocol/documents';
import { WIRE_PATH, WIRE_VERSION } from '../../../protocol/wire';
import type { AccessRules } from '../../../server/transport/accessRules';
import { startTestServer } from '../../../server/testServer';
import { createMemorySecureStorage } from '../../platform/secureStorage.fake';
import { createLocalBackend } from './localBackend';
import { openNodeSocket } from './nodeSocket';

let server: Awaited<ReturnType<typeof startTestServer>>;
const opened: { close(): void }[] = [];

// About how results travel, not who may read them.
const withoutRules = (rules: AccessRules): AccessRules => ({
  ...rules,
  canRead: () => true,
  canQuery: () => true,
});

beforeEach(async () => {
  server = await startTestServer({}, { rules: withoutRules });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the backends, so the next test starts with none.
  // Clients go first, since one still open would take the server's end for a lost connection and
  // try again.
  opened.splice(0).forEach((backend) => backend.close());
  await server.close();
});

/**
 * Each device has its own empty credential storage, so none finds a sign-in stored by another.
 */
async function device() {
  const backend = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  opened.push(backend);
  await backend.identity.signInAnonymously();
  return backend;
}

/**
 * Sleeping between checks lets the event loop handle incoming frames; a condition that already
 * holds returns without a wait.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const TOP3: Query = { collection: 'scores', orderBy: { field: 'n', direction: 'desc' }, limit: 3 };
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.id).join(' ');
const kinds = (snapshot: QuerySnapshot | undefined) =>
  snapshot?.changes.map((change) => `${change.type} ${change.doc.id}`).join(', ');
const set = (id: string, n: number): Write => ({ kind: 'set', path: `scores/${id}`, data: { n } });
const remove = (id: string): Write => ({ kind: 'delete', path: `scores/${id}` });

/**
 * The returned array is live: later snapshots are pushed onto it, so callers watch its length.
 */
async function listen(query: Query) {
  const backend = await device();
  const snapshots: QuerySnapshot[] = [];
  backend.documents.onQuery(query, (snapshot) => snapshots.push(snapshot));
  await eventually(() => snapshots.length > 0, 'the first result');
  return snapshots;
}

describe('a query listener on the local backend', () => {
  it('follows the server through added, modified and removed documents, in order', async () => {
    server.store.commit([set('a', 10), set('b', 20)]);
    const seen = await listen(TOP3);
    // Each step builds on the one before. In the last, `c` drops to 5 but stays third behind `d`
    // (50) and `b` (20), while `e` with 1 never enters the window and so is not reported.
    const steps: [Write[], string, string][] = [
      [[set('c', 30)], 'c b a', 'added c'],
      [[set('a', 40)], 'a c b', 'modified a'],
      // Pushed out of the window, and another one drawn in from beyond it.
      [[set('d', 50)], 'd a c', 'removed b, added d'],
      [[remove('a')], 'd c b', 'removed a, added b'],
      [[set('e', 1), set('c', 5)], 'd b c', 'modified c'],
    ];
    for (const [writes, result, changes] of steps) {
      // Taken before the commit, so that growth beyond it can only mean a newer snapshot.
      const before = seen.length;
      server.store.commit(writes);
      await eventually(() => seen.length > before, `the result ${result}`);
      expect([ids(seen.at(-1)), kinds(seen.at(-1))]).toEqual([result, changes]);
      expect(ids(seen.at(-1))).toBe(
        server.store
          .query(TOP3)
          .map((doc) => doc.id)
          .join(' '),
      );
    }
  });

  it('gives a listener attaching late the whole result, as added, and the same changes after', async () => {
    server.store.commit([set('a', 1), set('b', 2)]);
    const early = await listen(TOP3);
    server.store.commit([set('c', 3)]);
    const late = await listen(TOP3);
    expect([ids(late[0]), kinds(late[0])]).toEqual(['c b a', 'added c, added b, added a']);

    server.store.commit([set('b', 9)]);
    // The early listener has heard its first result, `c` and now `b`; the late one started with
    // `c` already in. Exact counts make a surplus snapshot fail too.
    await eventually(() => early.length === 3 && late.length === 2, 'both hearing the change');
    expect(early.at(-1)).toEqual(late.at(-1));
  });

  it('hears the same snapshots on two listeners of one device', async () => {
    const backend = await device();
    const first: QuerySnapshot[] = [];
    const second: QuerySnapshot[] = [];
    backend.documents.onQuery(TOP3, (snapshot) => first.push(snapshot));
    await eventually(() => first.length === 1, 'the first listener');
    const stop = backend.documents.onQuery(TOP3, (snapshot) => second.push(snapshot));
    await eventually(() => second.length === 1, 'the second listener');
    server.store.commit([set('a', 1)]);
    await eventually(() => first.length === 2 && second.length === 2, 'the change');
    stop();
    server.store.commit([set('b', 2)]);
    // That the stopped listener hears nothing can be judged only once the same change has reached
    // the other one.
    await eventually(() => first.length === 3, 'the next change');
    expect(second).toHaveLength(2);
    expect(ids(first.at(-1))).toBe('b a');
  });

  it('is refused, with the version the server speaks, to a client of the earlier wire', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${WIRE_PATH}?v=1`);
    // Terminating a `ws` socket that never opened emits an error, which would be thrown if nobody
    // listened.
    socket.on('error', () => undefined);
    const refusal = await new Promise<string>((resolve) => {
      socket.on('unexpected-response', (_, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += String(chunk)));
        response.on('end', () => resolve(`${response.statusCode} ${body}`));
      });
    });
    socket.terminate();
    expect(refusal).toBe(`400 this server speaks wire version ${WIRE_VERSION}`);
  });
});
