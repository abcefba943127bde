import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import { systemClock } from '../../server/clock';
import { FAST_GAME_SETTINGS } from '../../server/game/gameSettings';
import { entryPlayer, startGame } from '../../server/game/gameStart';
import { PUBLIC_MATCH } from '../../server/game/lobby';
import { createRealScheduler } from '../../server/game/scheduler';
import { startServer } from '../../server/server';
import { DEFAULT_LIMITS } from '../../server/settings';
import { MACHINE_LIMITS } from '../machineLimits';
import { createHeartbeat } from '../../server/transport/heartbeat';

/*
 * The process under measurement: either the real local backend, or the floor — a bare `ws` server
 * that relays each room's messages to that room's clients and does nothing else, with the same
 * heartbeat as the backend. It answers "cpu" on its IPC channel with the CPU time it has used, and
 * the backend starts the games it is asked for with the server's own rights.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);

/** CPU time of the main thread alone (Linux: its task's stat), or null where that is not readable. */
function mainThreadCpuMs(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

async function startFloor(): Promise<string> {
  const http = createServer();
  const sockets = new WebSocketServer({ server: http });
  const rooms = new Map<string, Set<WebSocket>>();
  const heartbeat = createHeartbeat(createRealScheduler(systemClock), DEFAULT_LIMITS.heartbeatMs);
  sockets.on('connection', (socket, request) => {
    const room = new URL(request.url ?? '/', 'http://local').searchParams.get('room') ?? '';
    const members = rooms.get(room) ?? new Set();
    rooms.set(room, members);
    members.add(socket);
    let alive = true;
    const beating = {
      heartbeat: () => {
        if (!alive) return void socket.terminate();
        alive = false;
        socket.ping();
      },
    };
    heartbeat.add(beating);
    socket.on('pong', () => (alive = true));
    socket.on('message', (data: Buffer) => {
      // A request (the app's ping, a sign-in) is answered to its sender; anything else is relayed.
      if (data[2] === 0x6f) return void socket.send('{"id":0,"ok":true,"result":{}}');
      members.forEach((member) => member.send(data, { binary: false }));
    });
    socket.on('close', () => {
      members.delete(socket);
      heartbeat.remove(beating);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

async function startBackend(): Promise<{ url: string; close(): void }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-bench-'));
  // The fast game steps; the public lobby holds its waiting players instead of seating them.
  const settings = { ...FAST_GAME_SETTINGS, lobbyCountdown: 86_400 };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    webRoot: dataDir,
    dataDir,
    ...MACHINE_LIMITS,
    game: settings,
  });
  process.on('message', (message: { op?: string; groups?: string[][] }) => {
    if (message.op !== 'startGames') return;
    for (const group of message.groups ?? []) {
      const players = group.map((id) => entryPlayer(id, server.store.get(paths.player(id)).data));
      const ctx = { now: systemClock.now(), settings, random: Math.random };
      const started = startGame(server.store, paths, players, PUBLIC_MATCH, ctx);
      if (started) server.game.games.run(started.gameId);
    }
  });
  return {
    url: server.url,
    close: () => {
      void server.close().finally(() => rmSync(dataDir, { recursive: true, force: true }));
    },
  };
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  let url: string;
  let cleanup = () => undefined as void;
  if (mode === 'floor') {
    url = await startFloor();
  } else {
    const backend = await startBackend();
    url = backend.url;
    cleanup = backend.close;
  }
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMs: (user + system) / 1000, loopMs: mainThreadCpuMs() });
    }
  });
  process.on('disconnect', () => {
    cleanup();
    setTimeout(() => process.exit(0), 500).unref();
  });
  process.send?.({ url });
}

void main();
