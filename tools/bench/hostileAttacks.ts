import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { WebSocket } from 'ws';

import { sandboxAccessToken } from '../../App/testing/sandboxSignIn';
import { FieldTransform } from '../../protocol/documents';
import { FRIENDS_MAX } from '../../protocol/model';
import { openDocumentStore } from '../../server/store/documentStore';
import { encodeValue, WIRE_PATH, WIRE_VERSION } from '../../protocol/wire';

/*
 * What a hostile program does on the raw wire protocol, and an ordinary client to watch the server
 * with: shared by the hostile-client suite (the server survives and answers) and its benchmark (how
 * much the attack slows everyone else).
 */

const ROOT = path.resolve(__dirname, '../..');

/** The real server program in a process of its own, so only its own work is measured. */
export function runServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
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

/** Where hostile programs connect from: another loopback address than the ordinary client's. */
export const HOSTILE_ADDRESS = '127.0.0.2';

/**
 * A raw connection, from `localAddress` when given (any 127.x address reaches a loopback server);
 * replies are kept as text, so reading them costs this process little.
 */
export async function connect(url: string, sockets: WebSocket[] = [], localAddress?: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${WIRE_PATH}?v=${WIRE_VERSION}`, {
    ...(localAddress ? { localAddress } : {}),
  });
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
 * The ordinary client's round trips in milliseconds, sorted, while the attack runs: one ping every 2 ms, each timed on its
 * own, so a server that stalls delays every ping sent meanwhile, not just one.
 */
export async function roundTrips(client: RawClient, count = 150) {
  const pings: Promise<number>[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    pings.push(client.request({ op: 'ping' }).then(() => performance.now() - start));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return (await Promise.all(pings)).sort((a, b) => a - b);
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

/** Where play again cannot lead: the destination is one of two words, nothing else. */
const HOSTILE_DESTINATIONS = [
  'private',
  'PUBLIC',
  '../openMatch',
  { $ne: null },
  ['public'],
  1,
  null,
];

/** An attack: its frames, given the hostile sign-in and player, and the error it must hear. */
export type Attack = readonly [string, (uid: string, player: string) => string[], string];

/** Choices past each bound a host's start is checked against, one call each. */
const HOSTILE_CHOICES = [
  { rounds: 1e9 },
  { rounds: -1 },
  { pace: { $gt: '' } },
  { pack: '../games/x' },
  { pack: 'classic', ownCards: ['smuggled'] },
  { pack: 'own', ownCards: Array.from({ length: 5_000 }, (_, i) => `card ${i}`) },
  { pack: 'own', ownCards: ['x'.repeat(50_000)] },
  { pack: 'own', ownCards: ['<script>\u0000</script>', 'a\nb'] },
  { pack: 'own', ownCards: 'not a list' },
];

export const ATTACKS: readonly Attack[] = [
  // First: the calls stay within the call budget, so what refuses the guesser is the code limit.
  [
    'guessing room codes',
    () =>
      frames(12, (i) => ({
        op: 'call',
        name: 'findRoomByCode',
        data: { code: `QQQ${'ABCDEFGHJKMN'[i]}Z` },
      })),
    'resource-exhausted',
  ],
  [
    'game choices past every bound',
    () =>
      frames(HOSTILE_CHOICES.length, (i) => ({
        op: 'call',
        name: 'startHostedGame',
        data: { hostId: 'c1', ...HOSTILE_CHOICES[i] },
      })),
    'invalid-argument',
  ],
  [
    'play again into a place that is no lobby',
    () =>
      frames(HOSTILE_DESTINATIONS.length, (i) => ({
        op: 'call',
        name: 'playAgain',
        data: { gameId: 'g1', into: HOSTILE_DESTINATIONS[i] },
      })),
    'invalid-argument',
  ],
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
  [
    'a page of players queried directly',
    () => frames(1, () => ({ op: 'query', query: { collection: 'users', limit: 20 } })),
    'permission-denied',
  ],
  [
    'a look-up of every player at once',
    () =>
      frames(1, () => ({
        op: 'call',
        name: 'findPlayers',
        data: { by: 'name', prefix: 'A', limit: 1_000_000 },
      })),
    'invalid-argument',
  ],
];

/** A signed-in connection bound to a sandbox account's player, as the app's sign-in leaves it. */
export async function player(url: string, localAddress = HOSTILE_ADDRESS, account = 'sandbox-ada') {
  const client = await connect(url, [], localAddress);
  const uid = await client.signIn();
  const accessToken = await sandboxAccessToken(url, account);
  const answer = await client.request({
    op: 'call',
    name: 'signInPlayer',
    data: { service: 'spotify', accessToken },
  });
  const id = (answer.result as { data: { player: { id: string } } }).data.player.id;
  return { client, uid, id };
}

export type RawClient = Awaited<ReturnType<typeof connect>>;

const FULL_LIST_ACCOUNT = 'sandbox-miles';
const FULL_LIST_PLAYER = 'full-list';

/** Writes, before the server starts, the player of FULL_LIST_ACCOUNT with a full friends list. */
export function seedFullFriendsList(dataDir: string): void {
  const store = openDocumentStore({ file: path.join(dataDir, 'documents.db') });
  const id = FULL_LIST_PLAYER;
  store.commit([
    {
      kind: 'set',
      path: `users/${id}`,
      data: {
        id,
        name: 'MILES',
        coins: 10,
        points: 10,
        social: { spotify: { id: FULL_LIST_ACCOUNT } },
      },
    },
    { kind: 'set', path: `users/${id}/tallies/friends`, data: { count: FRIENDS_MAX, last: 'f0' } },
  ]);
  for (let start = 0; start < FRIENDS_MAX; start += 500)
    store.commit(
      Array.from({ length: 500 }, (_, i) => ({
        kind: 'set' as const,
        path: `users/${id}/friends/f${start + i}`,
        data: { id: `f${start + i}`, name: `F${start + i}` },
      })),
    );
  store.close();
}

/** Where a crowd connects from: one address of its own. */
const CROWD_ADDRESS = '127.0.0.3';

/**
 * Attacks of many connections, or of a prepared state: set up before the clock starts, then
 * `start` sets them going while the ordinary client is timed; `stop` closes what they opened.
 */
export interface Scenario {
  readonly name: string;
  prepare(url: string): Promise<{ start(): void; stop(): void }>;
}

export const SCENARIOS: readonly Scenario[] = [
  {
    // 50 connections, each at 190 queries a second: within its own budget, past its address's.
    name: 'a crowd of 50 connections',
    async prepare(url) {
      const crowd = await Promise.all(
        Array.from({ length: 50 }, () => connect(url, [], CROWD_ADDRESS)),
      );
      await Promise.all(crowd.map((client) => client.signIn()));
      const query = (i: number) =>
        JSON.stringify({
          id: 10_000 + i,
          op: 'query',
          query: { collection: 'openMatch/experimentalLobby/players', limit: 20 },
        });
      let timer: ReturnType<typeof setInterval> | undefined;
      return {
        start() {
          let sent = 0;
          // 19 queries per connection every 100 ms: 190 a second each.
          timer = setInterval(() => {
            const batch = Array.from({ length: 19 }, () => query(sent++));
            for (const client of crowd) if (client.socket.readyState === 1) client.flood(batch);
          }, 100);
        },
        stop() {
          clearInterval(timer);
          crowd.forEach((client) => client.socket.terminate());
        },
      };
    },
  },
  {
    // A friends list at its cap (seeded before the server starts: a client adds one entry a
    // commit), and the calls that walk it.
    name: 'the calls over a full friends list',
    async prepare(url) {
      const hostile = await player(url, HOSTILE_ADDRESS, FULL_LIST_ACCOUNT);
      if (hostile.id !== FULL_LIST_PLAYER) throw new Error('the full friends list was not seeded');
      const call = JSON.stringify({
        id: 99_000,
        op: 'call',
        name: 'sendFriendsNotificationOnPublicLobby',
        data: { playerId: hostile.id, shouldSendMessage: true },
      });
      let timer: ReturnType<typeof setInterval> | undefined;
      return {
        start() {
          // As many calls as the call budget takes: 10 a second.
          timer = setInterval(() => hostile.client.flood([call]), 100);
        },
        stop() {
          clearInterval(timer);
          hostile.client.socket.terminate();
        },
      };
    },
  },
];
