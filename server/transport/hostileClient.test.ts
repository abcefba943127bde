import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { sandboxAccessToken } from '../../App/simulation/sandboxSignIn';
import { FieldTransform } from '../../protocol/documents';
import { encodeValue, WIRE_PATH, WIRE_VERSION } from '../../protocol/wire';
import { startTestServer } from '../testServer';

/*
 * One hostile client on the raw wire protocol, doing its worst, while a second, ordinary client
 * keeps asking the server the time: the server stays up, the hostile client hears clear errors,
 * and the attack adds under 50 ms to the ordinary client's round trip at the 99th percentile (measured
 * against the same pings just before, so a busy test machine does not count as the attacker's doing).
 */

const ROOT = path.resolve(__dirname, '../..');
const sockets: WebSocket[] = [];

/** The real server program in a process of its own, so only its own work is measured. */
function runServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, QUAVERLY_PORT: '0', QUAVERLY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-hostile-'));
let running: { child: ChildProcess; url: string };
let crashed = false;

beforeAll(async () => {
  running = await runServer(dataDir);
  running.child.once('exit', () => (crashed = true));
});

afterAll(() => {
  sockets.forEach((socket) => socket.terminate());
  running?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw connection; replies are kept as text, so reading them costs this process little. */
async function connect(url = running.url) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${WIRE_PATH}?v=${WIRE_VERSION}`);
  sockets.push(socket);
  const replies: string[] = [];
  const waiting = new Map<number, (reply: string) => void>();
  socket.on('message', (data) => {
    const text = String(data);
    if (replies.length < 5000) replies.push(text);
    const id = /^\{"id":(\d+)/.exec(text)?.[1];
    if (id) waiting.get(Number(id))?.(text);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  let next = 1;
  const request = (frame: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = next++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        resolve(JSON.parse(reply) as Record<string, unknown>);
      });
      socket.send(JSON.stringify({ id, ...frame }));
    });
  const signIn = async () => ((await request({ op: 'signIn' })).result as { uid: string }).uid;
  return {
    socket,
    replies,
    request,
    signIn,
    flood: (texts: readonly string[]) => flood(socket, texts),
  };
}

/**
 * Writes frames straight onto the connection in one go, as a hostile program would: masked with a
 * zero key, so building them costs this process next to nothing while the server reads them.
 */
function flood(socket: WebSocket, texts: readonly string[]): void {
  const parts: Buffer[] = [];
  for (const text of texts) {
    const payload = Buffer.from(text);
    const length = payload.length;
    const head =
      length < 126
        ? Buffer.from([0x81, 0x80 | length])
        : length < 65536
          ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 255])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
    parts.push(head, Buffer.alloc(4), payload);
  }
  (socket as unknown as { _socket: { write(data: Buffer): void } })._socket.write(
    Buffer.concat(parts),
  );
}

function bigLength(length: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeBigUInt64BE(BigInt(length));
  return out;
}

/**
 * The ordinary client's round trips while the attack runs: one ping every 2 ms, each timed on its
 * own, so a server that stalls delays every ping sent meanwhile, not just one.
 */
async function roundTrips(client: Awaited<ReturnType<typeof connect>>, count = 150) {
  const pings: Promise<number>[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    pings.push(client.request({ op: 'ping' }).then(() => performance.now() - start));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const times = (await Promise.all(pings)).sort((a, b) => a - b);
  return times[Math.ceil(times.length * 0.99) - 1]!;
}

/** Where the hostile player may write: its own friends list. */
const own = (player: string) => `users/${player}/friends/x`;

/** Hostile frames, built before the clock starts. */
const frames = (count: number, make: (i: number) => object) =>
  Array.from({ length: count }, (_, i) => JSON.stringify({ id: 100_000 + i, ...make(i) }));

/** A commit whose data nests maps `depth` deep, written out by hand. */
const deepCommit = (id: number, depth: number, player: string) =>
  `{"id":${id},"op":"commit","writes":[{"kind":"set","path":"${own(player)}","data":` +
  `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}]}`;

const unionOf = (count: number, player: string) => ({
  op: 'commit',
  writes: [
    {
      kind: 'set',
      path: own(player),
      merge: true,
      data: encodeValue({
        round1: {
          voteSkipRound: FieldTransform.arrayUnion(
            ...Array.from({ length: count }, (_, i) => `v${i}`),
          ),
        },
      }),
    },
  ],
});

/** An attack: its frames, given the hostile sign-in and player, and the error it must hear. */
type Attack = readonly [string, (uid: string, player: string) => string[], string];

const ATTACKS: readonly Attack[] = [
  ['a flood of pings', () => frames(20_000, () => ({ op: 'ping' })), 'resource-exhausted'],
  [
    'a flood of reads',
    () => frames(10_000, () => ({ op: 'query', query: { collection: 'users' } })),
    'resource-exhausted',
  ],
  [
    'a flood of writes',
    (_, player) =>
      frames(5_000, (i) => ({
        op: 'commit',
        writes: [{ kind: 'set', path: own(player), data: { id: 'x', name: `N${i}` } }],
      })),
    'resource-exhausted',
  ],
  [
    'a flood of presence writes',
    (uid) =>
      frames(5_000, (i) => ({
        op: 'presenceSet',
        path: `status/${uid}`,
        value: { state: 'online', last_changed: i },
      })),
    'resource-exhausted',
  ],
  [
    'thousands of listeners',
    (_, player) =>
      frames(3_000, (i) => ({ op: 'listenDocument', listener: i, path: `users/${player}` })),
    'resource-exhausted',
  ],
  [
    'a flood of function calls',
    (_, player) =>
      frames(2_000, () => ({
        op: 'call',
        name: 'inviteFriend',
        data: { hostId: 'c1', hostName: 'X', picture: '', invitedIds: [player] },
      })),
    'resource-exhausted',
  ],
  [
    'oversized frames',
    () => frames(10, () => ({ op: 'get', path: 'x'.repeat(2 * 1024 * 1024) })),
    'invalid-argument',
  ],
  [
    'deeply nested frames',
    (_, player) => [100, 1000, 50_000].map((depth, i) => deepCommit(i + 1000, depth, player)),
    'invalid-argument',
  ],
  [
    'an array union of 20,000 values',
    (_, player) => [JSON.stringify({ id: 99_999, ...unionOf(20_000, player) })],
    'permission-denied',
  ],
  [
    'an array union of 100,000 values',
    (_, player) => [JSON.stringify({ id: 99_999, ...unionOf(100_000, player) })],
    'invalid-argument',
  ],
];

/** A signed-in connection bound to a sandbox account's player, as the app's sign-in leaves it. */
async function player() {
  const client = await connect();
  const uid = await client.signIn();
  const accessToken = await sandboxAccessToken(running.url, 'sandbox-ada');
  const answer = await client.request({
    op: 'call',
    name: 'signInPlayer',
    data: { service: 'spotify', accessToken },
  });
  const id = (answer.result as { data: { player: { id: string } } }).data.player.id;
  return { client, uid, id };
}

describe('one hostile client', () => {
  it.each(ATTACKS)(
    'with %s: the server answers it with clear errors and keeps everyone else fast',
    async (_, attack, code) => {
      const hostile = await player();
      const ordinary = await connect();
      await ordinary.signIn();
      // The same pings with no attack: what this machine's load adds on its own, whatever runs beside.
      const calm = await roundTrips(ordinary);

      hostile.client.flood(attack(hostile.uid, hostile.id));
      const p99 = await roundTrips(ordinary);

      expect(p99 - calm).toBeLessThan(50);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(hostile.client.replies.some((reply) => reply.includes(`"code":"${code}"`))).toBe(true);
      expect(crashed).toBe(false);
      expect(await ordinary.request({ op: 'ping' })).toMatchObject({ ok: true });
      hostile.client.socket.terminate();
      ordinary.socket.terminate();
    },
  );
});

describe('invitations', () => {
  it('reach an invited player at most 10 times a minute, however many callers send them', async () => {
    const server = await startTestServer();
    try {
      const callers = await Promise.all([0, 1, 2].map(() => connect(server.url)));
      for (const [i, caller] of callers.entries()) {
        const uid = await caller.signIn();
        server.store.commit([
          { kind: 'set', path: `users/sender${i}`, data: { id: `sender${i}`, uid, name: `S${i}` } },
        ]);
      }
      server.store.commit([
        { kind: 'set', path: 'users/target', data: { id: 'target', uid: 't' } },
      ]);
      const invite = {
        op: 'call',
        name: 'inviteFriend',
        data: { hostId: 'c9', invitedIds: ['target'] },
      };
      for (const caller of callers) for (let i = 0; i < 8; i++) await caller.request(invite);

      expect(server.store.query({ collection: 'users/target/notifications' })).toHaveLength(10);
      callers.forEach((caller) => caller.socket.terminate());
    } finally {
      await server.close();
    }
  });
});
