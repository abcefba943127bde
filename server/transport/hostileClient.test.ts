import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChildProcess } from 'node:child_process';
import type { WebSocket } from 'ws';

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

beforeAll(async () => {
  running = await runServer(dataDir);
  running.child.once('exit', () => (crashed = true));
});

afterAll(() => {
  sockets.forEach((socket) => socket.terminate());
  running?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const connect = (url = running.url) => connectTo(url, sockets);

describe('one hostile client', () => {
  it.each(ATTACKS)(
    'with %s: the server answers it with clear errors and keeps answering everyone else',
    async (_, attack, code) => {
      const hostile = await player(running.url);
      sockets.push(hostile.client.socket);
      const ordinary = await connect();
      await ordinary.signIn();

      hostile.client.flood(attack(hostile.uid, hostile.id));
      const during = await roundTrips(ordinary, 50);

      expect(during).toHaveLength(50);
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
