/*
 * Runs the client backend and the transport layer against each other over real sockets: sign-in,
 * access rules, bad frames, slow readers, presence, reconnection, files, function calls and push.
 * A new server starts before each test, and the tests act as devices through client backends, or
 * through bare sockets where a frame must be malformed or a peer must misbehave. Player documents
 * are seeded straight into the server's store, because clients may not create them. Results that
 * arrive on their own time are awaited by polling. Two tests replace the shared server variable,
 * and the teardown closes whichever server it then holds.
 */
import { rmSync } from 'node:fs';

import { WebSocket } from 'ws';

import { createLocalBackend } from '../../App/backend/local/localBackend';
import type { SocketFactory } from '../../App/backend/local/localConnection';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { FieldTransform } from '../../protocol/documents';
import { WIRE_PATH, WIRE_VERSION } from '../../protocol/wire';
import { startTestServer } from '../testServer';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Retry delays stay between 20 and 100 ms so that a client that lost its server tries again
 * several times within the one second that polling allows.
 */
const FAST = { backoff: { minMs: 20, maxMs: 100 }, connectTimeoutMs: 2000 };
/**
 * Sixteen bytes, only the head of a picture. That is enough for an upload to be accepted, while
 * plain text sent under the same declared type is refused, so the bytes count and not just the
 * label.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Each call stands for a device. Without a credentials argument it gets an empty store and so
 * becomes a new sign-in; two calls sharing one store act as the same device coming back. The
 * backend is remembered so that teardown can close it.
 */
function client(server: TestServer, credentials = createMemorySecureStorage()) {
  const backend = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials,
    ...FAST,
  });
  opened.push(backend);
  return backend;
}

/** Resolves when `check` holds, polling briefly; fails after a second. */
async function eventually(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // without any wait. A check whose promise never settles is not cut short by it.
  const until = Date.now() + 1000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A bare socket speaking the wire protocol by hand. */
async function rawSocket(server: TestServer, options: { autoPong?: boolean } = {}) {
  // Replacing just the leading "http" turns an http address into ws and an https one into wss. The
  // protocol version travels in the query, where the server can refuse it during the handshake.
  const socket = new WebSocket(
    `${server.url.replace('http', 'ws')}${WIRE_PATH}?v=${WIRE_VERSION}`,
    options,
  );
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for the opening, so that no early frame is missed. Tests count on the
  // array holding the frames in order of arrival.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((resolve) => socket.once('open', resolve));
  sockets.push(socket);
  return {
    socket,
    frames,
    // A string goes out untouched, which lets a test send text that is not JSON; anything else is
    // encoded first.
    send: (frame: unknown) =>
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

let opened: { close(): void }[] = [];
let sockets: WebSocket[] = [];
let server: TestServer;

// The short heartbeat lets the server notice a silent peer well within the one second limit of the
// polling helper.
beforeEach(async () => {
  server = await startTestServer({ heartbeatMs: 100 });
});

// Clients go before the server, so none of them is left trying to reconnect to a closed one. Bare
// sockets are terminated, not closed, because a paused or unresponsive one might never finish a
// closing handshake.
afterEach(async () => {
  opened.forEach((backend) => backend.close());
  sockets.forEach((socket) => socket.terminate());
  opened = [];
  sockets = [];
  await server.close();
});

/** Writes with the server's own rights, as the game server and the sign-in function do. */
/** Documents of p1's that its own device reads and lists; the server alone writes them. */
const NOTES = 'users/p1/notifications';
/**
 * Commits to the store directly, so the access rules that judge client batches are not consulted.
 * The cast drops type checking of the data: a test must itself pass values the store can hold.
 */
const serverSet = (path: string, data: Record<string, unknown>) =>
  server.store.commit([{ kind: 'set', path, data: data as never }]);

/**
 * Signs in first because the player document must carry the uid that ties the player to this
 * device. The name is the id in capitals, "pA" becoming "PA", and the 10 points are the starting
 * value later assertions compare with.
 */
async function signedInPlayer(playerId: string) {
  const backend = client(server);
  const { uid } = await backend.identity.signInAnonymously();
  serverSet(`users/${playerId}`, { id: playerId, uid, name: playerId.toUpperCase(), points: 10 });
  return { backend, uid };
}

/**
 * The nested object is a placeholder for the server's clock, not a time itself. The presence rule
 * accepts it only with that single key, and watchers receive a number in its place.
 */
const presenceRecord = (state: string) => ({ state, last_changed: { '.sv': 'timestamp' } });

describe('sign-in', () => {
  it('gives a lasting uid that the same device gets again, and a new one to another device', async () => {
    const credentials = createMemorySecureStorage();
    const first = await client(server, credentials).identity.signInAnonymously();
    const again = await client(server, credentials).identity.signInAnonymously();
    const other = await client(server).identity.signInAnonymously();

    expect(again.uid).toBe(first.uid);
    expect(other.uid).not.toBe(first.uid);
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // A missing value written as text would show up in the store as the word "undefined", and
    // would then be offered as a credential at the next sign-in.
    expect([...credentials.items.values()].join()).not.toContain('undefined');
  });

  it('signs in once however many callers ask before the connection is up', async () => {
    const sent: string[] = [];
    const counting: SocketFactory = (url) => {
      const socket = openNodeSocket(url);
      // The original method is taken, bound to its socket, before it is overwritten; calling
      // socket.send inside the replacement would call itself without end.
      const send = socket.send.bind(socket);
      socket.send = (data) => {
        sent.push(data);
        send(data);
      };
      return socket;
    };
    const backend = createLocalBackend({
      url: server.url,
      openSocket: counting,
      credentials: createMemorySecureStorage(),
      ...FAST,
    });
    opened.push(backend);

    // Both calls are made before the socket can have opened, so the second must join the first
    // one's pending sign-in. Two separate requests could end with the callers holding different
    // uids.
    const [first, second] = await Promise.all([
      backend.identity.signInAnonymously(),
      backend.identity.signInAnonymously(),
    ]);

    expect(second.uid).toBe(first.uid);
    // The quotes are part of the search, so it matches the operation's name as a whole JSON string
    // in the raw frames.
    expect(sent.filter((frame) => frame.includes('"signIn"'))).toHaveLength(1);
    // The connection writes as the uid the callers were told.
    await backend.presence.set(`/status/${first.uid}`, presenceRecord('online'));
  });

  it('refuses every other operation on a connection that has not signed in', async () => {
    const { frames, send } = await rawSocket(server);
    send({ id: 1, op: 'get', path: 'users/p1' });
    send({ id: 2, op: 'presenceSet', path: 'status/x', value: 1 });
    // Both frames must be answered, which shows that the first refusal does not end the
    // connection.
    await eventually(() => frames.length === 2);
    expect(frames.map((frame) => (frame.error as { code: string }).code)).toEqual([
      'unauthenticated',
      'unauthenticated',
    ]);
  });
});

describe('access', () => {
  it('lets a player write its own records, nothing else', async () => {
    const a = await signedInPlayer('pA');
    const b = await signedInPlayer('pB');
    const denied = expect.objectContaining({ code: 'permission-denied' });

    await expect(b.backend.documents.update('users/pA', { name: 'MINE' })).rejects.toEqual(denied);
    await expect(
      b.backend.documents.set('users/pA/creditHistory/x', { change: 5 }),
    ).rejects.toEqual(denied);
    await expect(
      b.backend.documents.set('users/pA/purchaseHistory/t', { status: 'CREDITED' }),
    ).rejects.toEqual(denied);
    await expect(b.backend.documents.set('users/pA/friends/pC', { id: 'pC' })).rejects.toEqual(
      denied,
    );
    // Here the caller offers a new player document carrying someone else's uid; it is refused like
    // any other creation of a player by a client.
    await expect(b.backend.documents.set('users/pC', { id: 'pC', uid: a.uid })).rejects.toEqual(
      denied,
    );
    // The first write would be allowed alone, the second never. The read that follows shows the
    // friend entry absent, so a refusal leaves nothing of the batch behind.
    await expect(
      b.backend.documents.commit([
        { kind: 'set', path: 'users/pB/friends/pA', data: { id: 'pA' } },
        { kind: 'update', path: 'users/pA', data: { points: FieldTransform.increment(100) } },
      ]),
    ).rejects.toEqual(denied);
    expect((await b.backend.documents.get('users/pB/friends/pA')).exists).toBe(false);
    await expect(a.backend.documents.get('users/pB/friends/pA')).rejects.toEqual(denied);

    // Owning the document is not enough: points are closed to the player too, even as an increment
    // of one.
    await expect(
      a.backend.documents.update('users/pA', { points: FieldTransform.increment(1) }),
    ).rejects.toEqual(denied);

    // Another's friends list is its owner's alone, even for one's own entry in it.
    await expect(
      b.backend.documents.set('users/pA/friends/pB', { id: 'pB', name: 'PB' }, { merge: true }),
    ).rejects.toEqual(denied);
    // The tally goes in the same batch as the entry it counts: one friend, so count is 1 and last
    // names that friend.
    await b.backend.documents.commit([
      { kind: 'set', path: 'users/pB/friends/pA', data: { id: 'pA', name: 'PA' }, merge: true },
      { kind: 'set', path: 'users/pB/tallies/friends', data: { count: 1, last: 'pA' } },
    ]);
    await a.backend.documents.update('users/pA', { name: 'ANN' });
    expect((await a.backend.documents.get('users/pA')).data).toMatchObject({
      name: 'ANN',
      points: 10,
    });
    expect((await b.backend.documents.get('users/pB/friends/pA')).data).toEqual({
      id: 'pA',
      name: 'PA',
    });
  });

  it('refuses a whole batch for one refused write, and player documents made by a client', async () => {
    const a = await signedInPlayer('pA');
    const b = client(server);
    const { uid } = await b.identity.signInAnonymously();

    await expect(
      b.documents.commit([
        { kind: 'set', path: 'users/pB', data: { id: 'pB', uid } },
        { kind: 'set', path: 'users/pB/creditHistory/first', data: { credits: 10 } },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Two updates of one document are judged by their joined result, since the rules see a single
    // before and after for each document. The harmless name change therefore falls together with
    // the changed uid.
    await expect(
      a.backend.documents.commit([
        { kind: 'update', path: 'users/pA', data: { name: 'FINE' } },
        { kind: 'update', path: 'users/pA', data: { uid } },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Read from the store itself, so the outcome does not depend on what a client is allowed to
    // see.
    expect(server.store.get('users/pB').exists).toBe(false);
    expect(server.store.get('users/pA').data).toMatchObject({ name: 'PA', uid: a.uid });
  });

  it('lets a device write only its own presence record', async () => {
    const a = await signedInPlayer('pA');
    const b = await signedInPlayer('pB');
    // Presence paths are keyed by the sign-in's uid, not by the player id.
    await expect(
      b.backend.presence.set(`/status/${a.uid}`, presenceRecord('offline')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await b.backend.presence.set(`/status/${b.uid}`, presenceRecord('online'));
  });
});

describe('the wire', () => {
  // The last column is the id the error reply must carry: the request's own where one could be
  // read, as 7, 8 and 9, and null where the frame was no request object at all.
  it.each([
    ['not json', 'not json', null],
    ['a list', '[1,2]', null],
    ['an unknown op', JSON.stringify({ id: 7, op: 'explode' }), 7],
    ['a commit without writes', JSON.stringify({ id: 8, op: 'commit', writes: [] }), 8],
    ['a get without a path', JSON.stringify({ id: 9, op: 'get' }), 9],
  ])('answers %s with an error reply and keeps serving', async (_case, frame, id) => {
    const { frames, send } = await rawSocket(server);
    send(frame);
    // A reply to this later ping proves that the bad frame did not cost the client its connection,
    // and also marks the moment when the error reply must already have arrived.
    send({ id: 100, op: 'ping' });
    await eventually(() => frames.some((f) => f.id === 100), 'the ping reply');
    expect(frames[0]).toMatchObject({ id, ok: false, error: { code: 'invalid-argument' } });
  });

  it('refuses an oversized frame with an error reply, not a crash', async () => {
    const { frames, send } = await rawSocket(server);
    send({ id: 1, op: 'signIn' });
    // The path alone is 2 MiB long. The error still carries id 2, so the caller can tell which
    // request failed, and the ping after it is served.
    send(JSON.stringify({ id: 2, op: 'get', path: 'x'.repeat(2 * 1024 * 1024) }));
    send({ id: 3, op: 'ping' });
    await eventually(() => frames.some((f) => f.id === 3));
    expect(frames.find((f) => f.id === 2)).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
  });

  it('refuses a client of another protocol version', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${WIRE_PATH}?v=99`);
    sockets.push(socket);
    // The refusal comes in the handshake: the socket reports an error and never opens, so the
    // promise rejects.
    await expect(
      new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject)),
    ).rejects.toThrow();
  });
});

describe('a slow client', () => {
  it('is dropped once it falls too far behind, while the others keep getting snapshots', async () => {
    // The server from the setup step is closed here because the variable is about to be
    // overwritten, and teardown closes only the one it finds there.
    await server.close();
    // A long heartbeat, so only the buffer limit can drop the paused client.
    server = await startTestServer({ heartbeatMs: 60_000, maxBufferedBytes: 256 * 1024 });
    const writer = client(server);
    await writer.identity.signInAnonymously();
    const fast: number[] = [];
    writer.documents.onDocument('users/g1', (snapshot) => fast.push(snapshot.data?.n as number));

    const slow = await rawSocket(server);
    slow.send({ id: 1, op: 'signIn' });
    slow.send({ id: 2, op: 'listenDocument', listener: 1, path: 'users/g1' });
    // Two requests bring two replies, so a third frame shows that the listener has begun to
    // deliver.
    await eventually(() => slow.frames.length >= 3, 'the slow client listening');
    // Set up before the pause, so that the close event cannot slip by unheard.
    const closed = new Promise((resolve) => slow.socket.once('close', resolve));
    // Stop reading: the server's unsent data for this client can only grow.
    const tcp = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();

    // Sixty snapshots of about 200 KiB make nearly 12 MiB, far above the 256 KiB the server may
    // hold for one client, even after the operating system's own buffers have taken a share.
    const filler = 'x'.repeat(200 * 1024);
    // Each state on disk before the next: states still waiting together would go as the last one.
    // The filler changes with each, so that every frame carries it.
    for (let n = 1; n <= 60; n += 1) {
      serverSet('users/g1', { n, filler: `${n}${filler}` });
      await new Promise<void>((resolve) =>
        server.store.whenStored(server.store.writeMark(), resolve),
      );
    }

    await eventually(() => fast.at(-1) === 60, 'every snapshot at the fast client');
    // Reading must start again before the close can be awaited: a paused socket does not see the
    // end of its stream. What was already in transit is still received.
    tcp.resume();
    await closed;
    // The count includes the replies to the first requests, so fewer than 60 frames means that
    // some of the 60 snapshots never reached this client.
    expect(slow.frames.length).toBeLessThan(60);
  });
});

describe('presence', () => {
  it('applies on-disconnect writes when a client closes and when it vanishes', async () => {
    const watcher = await signedInPlayer('pW');
    const records = new Map<string, { state?: string; last_changed?: number }[]>();
    // Appends each value to the list for that uid, keeping the history, because a later check
    // looks for the earlier online record after the offline one has replaced it. An absent record
    // is kept as an empty object.
    const watch = (uid: string) =>
      watcher.backend.presence.onValue(`/status/${uid}`, (value) =>
        records.set(uid, [...(records.get(uid) ?? []), (value ?? {}) as { state?: string }]),
      );
    const last = (uid: string) => records.get(uid)?.at(-1)?.state;

    const leaving = await signedInPlayer('pL');
    watch(leaving.uid);
    // Registered before the record says online; the other way round, a connection lost in between
    // would leave the player shown as online.
    await leaving.backend.presence
      .onDisconnect(`/status/${leaving.uid}`)
      .set(presenceRecord('offline'));
    await leaving.backend.presence.set(`/status/${leaving.uid}`, presenceRecord('online'));
    await eventually(() => last(leaving.uid) === 'online', 'online');
    leaving.backend.close();

    // Without automatic pongs this socket stays open but leaves the heartbeat unanswered, so the
    // server has to find out by itself that the peer is gone.
    const { frames, send } = await rawSocket(server, { autoPong: false });
    send({ id: 1, op: 'signIn' });
    await eventually(() => frames.length === 1);
    const vanishingUid = (frames[0]!.result as { uid: string }).uid;
    watch(vanishingUid);
    send({
      id: 2,
      op: 'onDisconnect',
      path: `status/${vanishingUid}`,
      action: 'set',
      value: { state: 'offline', last_changed: 1 },
    });
    send({
      id: 3,
      op: 'presenceSet',
      path: `status/${vanishingUid}`,
      value: { state: 'online', last_changed: 2 },
    });

    await eventually(
      () => last(leaving.uid) === 'offline' && last(vanishingUid) === 'offline',
      'both records offline',
    );
    // The client sent a placeholder for the time, so a number here shows that the server filled it
    // in.
    const online = records.get(leaving.uid)!.find((record) => record.state === 'online');
    expect(online?.last_changed).toEqual(expect.any(Number));
  });
});

describe('reconnection', () => {
  it('reports the connection, fails writes while down and re-attaches listeners with a fresh state', async () => {
    const credentials = createMemorySecureStorage();
    const backend = client(server, credentials);
    const { uid } = await backend.identity.signInAnonymously();
    serverSet('users/p1', { id: 'p1', uid, name: 'ONE' });
    const connected: unknown[] = [];
    backend.presence.onValue('.info/connected', (value) => connected.push(value));
    const names: unknown[] = [];
    backend.documents.onDocument('users/p1', (snapshot) => names.push(snapshot.data?.name));
    const changes: string[] = [];
    // Collects the changes and not the whole results, so that anything reported twice after the
    // reconnection would show.
    backend.documents.onQuery({ collection: NOTES }, (snapshot) =>
      changes.push(...snapshot.changes.map((change) => `${change.type}:${change.doc.id}`)),
    );
    serverSet(`${NOTES}/a`, { n: 1 });
    await eventually(() => names.length === 1 && changes.length === 1);

    const { dataDir, url } = server;
    // The data stays on disk, since the restarted server must still know the documents and the
    // device's sign-in.
    await server.close({ keepData: true });
    await eventually(() => connected.at(-1) === false, 'disconnected');
    // A write made while disconnected fails with an error; it is not kept for later, and the last
    // assertions would show a stray "added:b" if it were.
    await expect(backend.documents.set(`${NOTES}/b`, { n: 2 })).rejects.toMatchObject({
      code: 'unavailable',
    });

    // The same port keeps the address the waiting client retries valid, and the same directory
    // brings the earlier state back.
    const restarted = await startTestServer({
      dataDir,
      port: Number(new URL(url).port),
      heartbeatMs: 100,
    });
    // Teardown will call this close, which stops the server first and then deletes the directory,
    // so nothing is still writing there when it goes.
    server = {
      ...restarted,
      close: async () => {
        await restarted.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    const other = client(server);
    await other.identity.signInAnonymously();
    await eventually(() => connected.at(-1) === true, 'reconnected');
    // A client may set its whole player document when the document exists already and id and uid
    // stay as they were.
    await backend.documents.set('users/p1', { id: 'p1', uid, name: 'ONE AGAIN' });
    serverSet(`${NOTES}/c`, { n: 3 });
    server.store.commit([{ kind: 'delete', path: `${NOTES}/a` }]);

    await eventually(() => names.at(-1) === 'ONE AGAIN' && changes.length === 3, 'fresh snapshots');
    // "ONE" appears once: re-attaching the listener does not report a state it had already
    // delivered. Likewise "added:a" is not repeated below, since changes are worked out against
    // what the listener last held.
    expect(names).toEqual(['ONE', 'ONE AGAIN']);
    expect(changes).toEqual(['added:a', 'added:c', 'removed:a']);
    expect(backend.identity.currentUid()).toBe(uid);
  });
});

describe('files', () => {
  it('stores a player picture behind an unguessable address that the next upload replaces', async () => {
    const { backend } = await signedInPlayer('pA');
    const first = await backend.files.upload('avatars/pA', PNG, 'image/png');
    // The same bytes at the same path still get a new address, so an address cannot be worked out
    // from the picture.
    const second = await backend.files.upload('avatars/pA', PNG, 'image/png');

    expect(second).not.toBe(first);
    expect(await backend.files.downloadUrl('avatars/pA')).toBe(second);
    const fresh = await fetch(second);
    expect(fresh.status).toBe(200);
    expect(fresh.headers.get('content-type')).toBe('image/png');
    // Never sniffed as another type (a picture that is also a page), never run as a page.
    expect(fresh.headers.get('x-content-type-options')).toBe('nosniff');
    expect(fresh.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(Buffer.from(await fresh.arrayBuffer())).toEqual(PNG);
    // A replaced address and a guessed token both answer 404, just as a file that does not exist
    // would.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second.replace(/token=.*/, 'token=guess'))).status).toBe(404);
  });

  it.each([
    ['a text file', 'avatars/pA', Buffer.from('hello'), 'only PNG, JPEG, GIF or WebP'],
    ['another player', 'avatars/pB', PNG, 'no write access'],
    ['a path outside avatars', 'other/pA', PNG, 'no write access'],
    [
      'a file past the size limit',
      'avatars/pA',
      Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]),
      'limited to',
    ],
  ])('refuses %s with a clear error', async (_case, path, bytes, message) => {
    const { backend } = await signedInPlayer('pA');
    // The second player exists, so the upload to its path is refused for want of ownership and not
    // because the player is unknown.
    await signedInPlayer('pB');
    await expect(backend.files.upload(path, bytes, 'image/png')).rejects.toThrow(message);
  });

  it('answers a malformed escape in a file address with 400', async () => {
    // The last escape has only one hex digit, so the path cannot be decoded; that has to end as a
    // client error and not as a failure of the server.
    expect((await fetch(`${server.url}/files/avatars/%E0%A4%A`)).status).toBe(400);
  });
});

describe('functions and push', () => {
  it('calls a registered function with the caller and its data; an unknown name is a clear error', async () => {
    // The function returns the uid from its context, which lets the test show that the caller is
    // known from the connection and not from the data sent.
    server.functions.register('echo', (context, data) => ({ caller: context.uid, got: data }));
    const backend = client(server);
    const { uid } = await backend.identity.signInAnonymously();

    expect(await backend.functions.call('echo', { hostId: 'c1' })).toEqual({
      data: { caller: uid, got: { hostId: 'c1' } },
    });
    await expect(backend.functions.call('nothing')).rejects.toThrow(
      'no server function is named "nothing"',
    );
  });

  it('delivers push messages in front, keeps the token across reconnects and holds messages while away', async () => {
    const credentials = createMemorySecureStorage();
    const device = client(server, credentials);
    await device.identity.signInAnonymously();
    const token = await device.push.getToken();
    const received: unknown[] = [];
    device.push.onMessage((message) => received.push(message.data));

    server.push.send(token, { data: { gameId: 'g1' } });
    await eventually(() => received.length === 1);
    // Away once the server has seen the device go: its on-disconnect write marks the moment.
    const { uid } = await device.identity.signInAnonymously();
    // No online record is written in this test, so the offline state seen below can come only from
    // the disconnect.
    await device.presence.onDisconnect(`/status/${uid}`).set(presenceRecord('offline'));
    device.close();
    await eventually(
      () =>
        (server.presence.get(`status/${uid}`) as { state?: string } | null)?.state === 'offline',
      'the server to see the device go',
    );

    // Sent while no connection holds the token, so the message has to wait for the device.
    server.push.send(token, { data: { hostId: 'c2' } });
    const again = client(server, credentials);
    await again.identity.signInAnonymously();
    // The handler is attached after the new sign-in, and the waiting message must still reach it.
    again.push.onMessage((message) => received.push(message.data));
    expect(await again.push.getToken()).toBe(token);
    await eventually(() => received.length === 2);
    // Both handlers fill one list, so this also shows that the first message was not delivered
    // again to the returning device.
    expect(received).toEqual([{ gameId: 'g1' }, { hostId: 'c2' }]);
  });
});
