import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { startServer } from '../server';
import { DEFAULT_LIMITS } from '../settings';

/*
 * The process under measurement: either the real local backend, or the floor — a bare `ws` server
 * that relays each game's messages to that game's clients and does nothing else. It answers "cpu"
 * on its IPC channel with the CPU time it has used, so the benchmark can report it.
 */

async function startFloor(): Promise<string> {
  const http = createServer();
  const sockets = new WebSocketServer({ server: http });
  const games = new Map<string, Set<WebSocket>>();
  sockets.on('connection', (socket, request) => {
    const game = new URL(request.url ?? '/', 'http://local').searchParams.get('game') ?? '';
    const members = games.get(game) ?? new Set();
    games.set(game, members);
    members.add(socket);
    socket.on('message', (data) => members.forEach((member) => member.send(data.toString())));
    socket.on('close', () => members.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  let url: string;
  let cleanup = () => undefined as void;
  if (mode === 'floor') {
    url = await startFloor();
  } else {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-bench-'));
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      webRoot: dataDir,
      dataDir,
      ...DEFAULT_LIMITS,
    });
    url = server.url;
    cleanup = () => rmSync(dataDir, { recursive: true, force: true });
  }
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMs: (user + system) / 1000 });
    }
  });
  process.on('disconnect', () => {
    cleanup();
    process.exit(0);
  });
  process.send?.({ url });
}

void main();
