/*
 * Runs clients over real sockets against a server and checks both what they hear and what the
 * store ends up holding. The cases of the first group share one server in a child process, started
 * before them and killed at the end, so that a crash shows as the child's exit. The later groups
 * each start a server through withServer, where the test can also seed and read the store
 * directly, beside the wire. Limits are counted per server, so a fresh one gives each of those
 * cases untouched budgets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';

import { sandboxAccessToken } from '../../App/testing/sandboxSignIn';
import { WIRE_PATH, WIRE_VERSION } from '../../protocol/wire';
import { FRIENDS_MAX } from '../../protocol/model';
import { eventually } from '../../App/testing/eventually';
import { DEFAULT_LIMITS, type ServerSettings } from '../settings';
import { startTestServer } from '../testServer';
import {
  ATTACKS,
  connect as connectTo,
  player,
  roundTrips,
  runServer,
} from '../../tools/bench/hostileAttacks';

/*
 * One hostile client on the raw wire protocol, doing its worst, while a second, ordinary client
 * keeps asking the server the time: the server stays up, the hostile client hears clear errors, and
 * every ordinary ping sent during the attack is answered. How much the attack slows those pings is
 * measured by `npm run bench:hostile`.
 */

const sockets: WebSocket[] = [];
const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-hostile-'));
let running: { child: ChildProcess; url: string };
let crashed = false;

// The exit listener is attached once, before any case runs, so an exit during one attack also
// fails the cases after it.
beforeAll(async () => {
  running = await runServer(dataDir);
  running.child.once('exit', () => (crashed = true));
});

afterAll(() => {
  // Sockets a failed case left open are cut here, since the cases terminate theirs only on their
  // last lines. The optional call below covers a server that never started, and the directory goes
  // last, after the kill is sent.
  sockets.forEach((socket) => socket.terminate());
  running?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default is read at each call, not at definition, so it sees the url that beforeAll stores
 * later.
 */
const connect = (url = running.url) => connectTo(url, sockets);

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A server of the case's own, with these settings, stopped when the case is done. */
async function withServer(
  ...args:
    | [Partial<ServerSettings>, (server: TestServer) => Promise<void>]
    | [(server: TestServer) => Promise<void>]
): Promise<void> {
  // The tuple's length tells the two call forms apart: with one argument it is the body, and the
  // server gets no overrides.
  const [overrides, body] = args.length === 2 ? args : [{}, args[0]];
  const server = await startTestServer(overrides);
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

describe('one hostile client', () => {
  // Each row gives a title for %s, a function building the frames to send, and the error code the
  // server must answer with.
  it.each(ATTACKS)(
    'with %s: the server answers it with clear errors and keeps answering everyone else',
    async (_, attack, code) => {
      const hostile = await player(running.url);
      sockets.push(hostile.client.socket);
      const ordinary = await connect();
      await ordinary.signIn();

      // The flood is not awaited, so the 50 round trips below start while the server still has it
      // to work through.
      hostile.client.flood(attack(hostile.uid, hostile.id));
      const during = await roundTrips(ordinary, 50);

      expect(during).toHaveLength(50);
      // The ordinary client's pings can finish before the hostile client's refusals arrive; this
      // pause lets them come in before replies is searched.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Replies are kept as raw text, so this matches the serialized field exactly, with no space
      // after the colon. One such reply is enough.
      expect(hostile.client.replies.some((reply) => reply.includes(`"code":"${code}"`))).toBe(true);
      expect(crashed).toBe(false);
      expect(await ordinary.request({ op: 'ping' })).toMatchObject({ ok: true });
      hostile.client.socket.terminate();
      ordinary.socket.terminate();
    },
  );
});

describe('invitations', () => {
  // Three callers send 8 invitations each, 24 in all. No caller alone gets to 10, so the cap can
  // only come from counting per invited player.
  it('reach an invited player at most 10 times a minute, however many callers send them', async () => {
    await withServer(async (server) => {
      const callers = await Promise.all([0, 1, 2].map(() => connect(server.url)));
      for (const [i, caller] of callers.entries()) {
        const uid = await caller.signIn();
        // Seeded straight into the store: each caller's uid is tied to a sender player, and that
        // sender is made host of the caller's own room, c0 to c2.
        server.store.commit([
          { kind: 'set', path: `users/sender${i}`, data: { id: `sender${i}`, uid, name: `S${i}` } },
          { kind: 'set', path: `openMatch/invites/hosts/c${i}`, data: { host: `sender${i}` } },
        ]);
      }
      server.store.commit([
        { kind: 'set', path: 'users/target', data: { id: 'target', uid: 't' } },
      ]);
      const invite = (room: number) => ({
        op: 'call',
        name: 'inviteFriend',
        data: { hostId: `c${room}`, invitedIds: ['target'] },
      });
      // Each request is awaited, so all 24 are answered before the notifications are counted.
      for (const [room, caller] of callers.entries())
        for (let i = 0; i < 8; i++) await caller.request(invite(room));

      expect(server.store.query({ collection: 'users/target/notifications' })).toHaveLength(10);
      callers.forEach((caller) => caller.socket.terminate());
    });
  });
});

describe('sign-ups', () => {
  const refusedWith = (reply: Record<string, unknown>) =>
    (reply as { error?: { code: string; message: string } }).error;

  it('make at most a few credited players per connection, and per address, an hour', async () => {
    await withServer({ playersPerAddressPerHour: 3 }, async (server) => {
      const first = await connect(server.url);
      await first.signIn();
      // Every call needs an unused accountId: a known one would lead to an existing player instead
      // of making a new one, and would not test the count.
      const newPlayer = (client: typeof first, i: number) =>
        client.request({
          op: 'call',
          name: 'signInPlayer',
          data: { service: 'appleMusic', accountId: `apple-${i}` },
        });
      const answers = [];
      for (let i = 0; i < 30; i++) answers.push(await newPlayer(first, i));
      // The connection's own cap of 2 stops it before the address's 3, so the third answer, at
      // index 2, is the first refusal and names the connection.
      expect(answers.filter((a) => a.ok)).toHaveLength(2);
      expect(refusedWith(answers[2]!)).toEqual({
        code: 'resource-exhausted',
        message: expect.stringContaining('this connection made its 2 new players for this hour'),
      });
      // Another connection from the same address gets what the address has left: one.
      const second = await connect(server.url);
      await second.signIn();
      // The 28 refused tries above did not use up the address's budget: 3 less the 2 players made
      // leaves one. The next refusal names the address, as this connection has made only one
      // player.
      expect((await newPlayer(second, 100)).ok).toBe(true);
      expect(refusedWith(await newPlayer(second, 101))?.message).toContain('this address');
      expect(server.store.query({ collection: 'users' })).toHaveLength(3);
      first.socket.terminate();
      second.socket.terminate();
    });
  });

  it('make at most a few anonymous sign-ins per connection, and per address, an hour', async () => {
    await withServer({ accountsPerAddressPerHour: 12 }, async (server) => {
      const signIns = async () => {
        const client = await connect(server.url);
        const answers = [];
        // One after another, so the order of the answers is the order in which the limits were
        // applied.
        for (let i = 0; i < 20; i++) answers.push(await client.request({ op: 'signIn' }));
        client.socket.terminate();
        return answers;
      };
      const first = await signIns();
      expect(first.filter((a) => a.ok)).toHaveLength(5);
      expect(refusedWith(first[5]!)?.code).toBe('resource-exhausted');
      // Of the address's 12, the first connection took 5. The second takes its own 5 and the third
      // gets the last 2, which makes 7; the final refusal therefore names the address rather than
      // the connection.
      const rest = [...(await signIns()), ...(await signIns())];
      expect(rest.filter((a) => a.ok)).toHaveLength(7);
      expect(refusedWith(rest.at(-1)!)?.message).toContain('this address made its 12 new sign-ins');
      // A returning device signs in with its credential whatever the count.
      const returning = await connect(server.url);
      // The result of a successful sign-in is itself the credential, sent back unchanged from a
      // new connection whose address has no new sign-ins left.
      const credential = first[0]!.result;
      expect(await returning.request({ op: 'signIn', credential })).toMatchObject({ ok: true });
      returning.socket.terminate();
    });
  });
});

describe('a friends list', () => {
  it('takes no new entry past its cap, while its entries can still change', async () => {
    await withServer(async (server) => {
      const hostile = await player(server.url);
      const list = `users/${hostile.id}/friends`;
      // Fills the list to exactly FRIENDS_MAX through the store, so that the next new entry is the
      // first one too many.
      server.store.commit(
        Array.from({ length: FRIENDS_MAX }, (_, i) => ({
          kind: 'set' as const,
          path: `${list}/f${i}`,
          data: { id: `f${i}`, name: `F${i}` },
        })),
      );
      const write = (friend: string) =>
        hostile.client.request({
          op: 'commit',
          writes: [{ kind: 'set', path: `${list}/${friend}`, data: { id: friend, name: 'X' } }],
        });
      // f1 is already in the list, so setting it again leaves the size as it was and must pass
      // even at the cap.
      expect(await write('f1')).toMatchObject({ ok: true });
      expect(await write('one-more')).toMatchObject({
        ok: false,
        error: {
          code: 'permission-denied',
          message: expect.stringContaining(`at most ${FRIENDS_MAX} players`),
        },
      });
      // Nor with its list's tally moved on: the tally counts from the list's size.
      expect(
        await hostile.client.request({
          op: 'commit',
          writes: [
            { kind: 'set', path: `${list}/one-more`, data: { id: 'one-more', name: 'X' } },
            {
              kind: 'set',
              path: `users/${hostile.id}/tallies/friends`,
              data: { count: 1, last: 'one-more' },
            },
          ],
        }),
      ).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      // Reads the store itself, to show that neither refused commit left the entry behind.
      expect(server.store.get(`${list}/one-more`).exists).toBe(false);
      hostile.client.socket.terminate();
    });
  });
});

describe('another site’s page', () => {
  // Resolves to the handshake's outcome as a number: 101 when the socket opens, the HTTP status
  // when the server refuses, 0 when the connection fails.
  const upgrade = (url: string, origin?: string) =>
    new Promise<number>((resolve) => {
      // Only the first "http" is replaced, which turns http into ws and https into wss. Without an
      // origin the header is left out altogether, as a native app would send it.
      const socket = new WebSocket(`${url.replace('http', 'ws')}${WIRE_PATH}?v=${WIRE_VERSION}`, {
        ...(origin ? { headers: { Origin: origin } } : {}),
      });
      socket.once('open', () => (socket.terminate(), resolve(101)));
      socket.once(
        'unexpected-response',
        (_, response) => (socket.terminate(), resolve(response.statusCode ?? 0)),
      );
      // Terminating a socket that is still connecting raises an error too. This listener takes it,
      // and since a promise settles once, the status already given stands.
      socket.once('error', () => resolve(0));
    });

  /** A POST as a rebinding page sends it: its own name as Origin and as Host. */
  const rebound = (url: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(url);
      // Connects to the loopback address while the Host header names another site, as happens when
      // a page's own name is made to resolve to this machine.
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          headers: {
            Host: `rebind.example:${port}`,
            Origin: `http://rebind.example:${port}`,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
        },
        (response) => (response.resume(), resolve(response.statusCode ?? 0)),
      );
      request.once('error', reject);
      request.end('code=x');
    });

  it('may not open the WebSocket; the app’s own page and native apps may', async () => {
    await withServer(async (server) => {
      const { port } = new URL(server.url);
      // The port is the server's own here, so only the host name can give the page away.
      expect(await upgrade(server.url, `http://rebind.example:${port}`)).toBe(403);
      expect(await upgrade(server.url, 'https://evil.example')).toBe(403);
      expect(await upgrade(server.url, server.url)).toBe(101);
      expect(await upgrade(server.url, `http://localhost:${port}`)).toBe(101);
      expect(await upgrade(server.url)).toBe(101);
    });
  });

  it('may not use the music token swap, even naming itself as the Host', async () => {
    await withServer(async (server) => {
      // Origin and Host agree in this request, so a check that merely compared the two would let
      // it through.
      expect(await rebound(server.url, '/music/swap')).toBe(403);
    });
  });
});

describe('a device bound to another player', () => {
  it('can no longer write the player it was bound to before', async () => {
    await withServer(async (server) => {
      const device = await player(server.url);
      // Kept from before the second sign-in, which makes a new player for the unused account and
      // binds this same connection to it.
      const first = device.id;
      const answer = await device.client.request({
        op: 'call',
        name: 'signInPlayer',
        data: { service: 'appleMusic', accountId: 'apple-second' },
      });
      expect(answer).toMatchObject({ ok: true });
      const rename = await device.client.request({
        op: 'commit',
        writes: [{ kind: 'update', path: `users/${first}`, data: { name: 'HIJACKED' } }],
      });
      expect(rename).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      // The sign-in id is not kept in the player's public record, where other clients could read
      // it.
      expect(server.store.get(`users/${first}`).data?.uid).toBeUndefined();
      device.client.socket.terminate();
    });
  });
});

describe('a flooding connection', () => {
  it('hears the answer to every request taken before it is closed', async () => {
    await withServer(async (server) => {
      const hostile = await player(server.url);
      const accessToken = await sandboxAccessToken(server.url, 'sandbox-ada');
      // Calls whose answers wait on the music service, then a flood that gets the connection closed.
      const calls = Array.from({ length: 10 }, (_, i) =>
        JSON.stringify({
          id: 1000 + i,
          op: 'call',
          name: 'signInPlayer',
          data: { service: 'spotify', accessToken },
        }),
      );
      const pings = Array.from({ length: 5000 }, (_, i) =>
        JSON.stringify({ id: 2000 + i, op: 'ping' }),
      );
      // Listening starts before the flood, so a close that comes quickly is not missed.
      const closed = new Promise((resolve) => hostile.client.socket.once('close', resolve));
      hostile.client.flood([...calls, ...pings]);
      await closed;
      // Takes the id from the start of each reply's text; a reply that does not begin with one
      // gives undefined. The calls have ids 1000 to 1009 and the pings start at 2000, so the two
      // cannot be confused.
      const answered = hostile.client.replies.map((reply) => /^\{"id":(\d+)/.exec(reply)?.[1]);
      for (let i = 0; i < 10; i++) expect(answered).toContain(String(1000 + i));
      // The notice of closing must be the very last frame: an answer arriving after it would fail
      // here.
      expect(hostile.client.replies.at(-1)).toContain('kept flooding');
    });
  });
});

describe('a crowd of connections from one address', () => {
  // The third argument to connectTo sets the crowd's address apart from the ordinary client's, so
  // the two draw on different address budgets.
  it('shares that address’s budget, each within its own, while another address is served', async () => {
    await withServer(async (server) => {
      const crowd = await Promise.all(
        Array.from({ length: 10 }, () => connectTo(server.url, sockets, '127.0.0.3')),
      );
      const ordinary = await connect(server.url);
      // Each floods within its own connection's burst; together they are past the address's.
      const burst = DEFAULT_LIMITS.requestsPerSecond;
      // One full burst per client is within a connection's own limit, but ten of them reach the
      // server together from one address.
      const pings = Array.from({ length: burst }, (_, i) =>
        JSON.stringify({ id: 5000 + i, op: 'ping' }),
      );
      crowd.forEach((client) => client.flood(pings));
      // Sent while the crowd's frames are still being handled; all 20 must succeed, with no
      // refusal spilling over from the other address.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => ordinary.request({ op: 'ping' })),
      );
      // Each hears all its answers, or is closed for going on past the refusals.
      const done = (client: (typeof crowd)[number]) =>
        client.replies.length >= burst || client.socket.readyState !== client.socket.OPEN;
      // Waits for a state instead of a fixed time, as a client may end either way and the refusals
      // are only complete once all ten have.
      await eventually(() => expect(crowd.every(done)).toBe(true));
      const refused = crowd
        .flatMap((client) => client.replies)
        .filter((r) => r.includes('resource-exhausted'));
      expect(refused.length).toBeGreaterThan(0);
      expect(answers.every((answer) => answer.ok)).toBe(true);
      [...crowd, ordinary].forEach((client) => client.socket.terminate());
    });
  });
});
