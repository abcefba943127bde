/*
 * `npm run soak -- --minutes 30 [--players 30]`: the server as a process of its own plays public
 * games without a pause for that long, every game with new players, as many at once as `--players`
 * keeps in the lobby. Its live memory (after full collections) is sampled throughout; the run ends
 * with the figures at the start, the peak, the end under load, after every client has left, and of
 * the same data loaded afresh by a new process.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { MemoryFigures } from './soakServer';
import { joinPublicLobby, playGame, signInSimulated } from './simulatedPlayer';

const USAGE = 'usage: soak -- [--minutes M] [--players 2..200]';
const GAME_LIMIT_MS = 90_000;

function options(args: readonly string[]) {
  const value = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const minutes = value('--minutes', 30);
  const players = value('--players', 30);
  if (!(minutes > 0)) throw new Error(`--minutes takes a positive number\n${USAGE}`);
  if (!Number.isInteger(players) || players < 2 || players > 200)
    throw new Error(`--players takes a whole number from 2 to 200\n${USAGE}`);
  return { minutes, players };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface SoakServer {
  readonly url: string;
  memory(): Promise<MemoryFigures>;
  stop(): Promise<void>;
}

function startSoakServer(dataDir: string): Promise<SoakServer> {
  const child: ChildProcess = fork(path.join(__dirname, 'soakServer.ts'), [dataDir], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: ((figures: MemoryFigures) => void)[] = [];
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the soak server exited (${code})`)));
    child.on('message', (message: { url?: string; memory?: MemoryFigures }) => {
      if (message.memory) waiting.shift()?.(message.memory);
      if (!message.url) return;
      resolve({
        url: message.url,
        memory: () =>
          new Promise((answer) => {
            waiting.push(answer);
            child.send('memory');
          }),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

const shown = (m: MemoryFigures) => `${m.heapMb}`;

async function main(): Promise<void> {
  const { minutes, players } = options(process.argv.slice(2));
  const began = Date.now();
  const endAt = began + minutes * 60_000;
  const at = () => `[${((Date.now() - began) / 1000).toFixed(0)} s]`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-soak-'));
  let server = await startSoakServer(dataDir);
  try {
    const start = await server.memory();
    let peak = start;
    const games = new Set<string>();
    let failed = 0;
    let seats = 0;

    /** One seat in the lobby, taken again by a new player as soon as its game is over. */
    async function seat(n: number): Promise<void> {
      while (Date.now() < endAt) {
        const player = await signInSimulated(server.url, `SOAK ${n}`);
        try {
          let seated = false;
          const played = playGame(player, { onStep: () => void (seated = true) });
          await joinPublicLobby(player);
          const limit = pause(GAME_LIMIT_MS).then(() => null);
          // At the end the last one in the lobby may have nobody left to play with.
          let over = false;
          const alone = (async () => {
            while (!over && (seated || Date.now() < endAt + 5000)) await pause(500);
            return 'alone' as const;
          })();
          const result = await Promise.race([played, limit, alone]);
          over = true;
          if (result === 'alone') continue;
          if (result) games.add(result.gameId);
          else failed += 1;
          seats += 1;
        } catch (error) {
          // A refused move or a lost game counts against the run; the seat is taken again.
          failed += 1;
          console.error(
            `${at()} a game failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        } finally {
          player.backend.close();
        }
      }
    }

    const sampleEveryMs = Math.min(30_000, Math.max(2000, (minutes * 60_000) / 20));
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        await pause(sampleEveryMs);
        if (!sampling) break;
        const figures = await server.memory();
        if (figures.heapMb > peak.heapMb) peak = figures;
        console.log(
          `${at()} games=${games.size} heap=${figures.heapMb} MB external=${figures.externalMb} MB rss=${figures.rssMb} MB`,
        );
      }
    })();
    const seated = Array.from({ length: players }, (_, n) =>
      // Spread out, so the lobby fills as people arrive rather than all at once.
      pause(n * 50).then(() => seat(n)),
    );
    await pause(Math.max(0, endAt - Date.now()));
    const end = await server.memory();
    if (end.heapMb > peak.heapMb) peak = end;
    await Promise.all(seated);
    sampling = false;
    await sampler;
    // Every client is gone; the server's own timers for them (heartbeat, lobby grace) have run.
    await pause(3000);
    const afterCleanup = await server.memory();
    await server.stop();
    server = await startSoakServer(dataDir);
    const fresh = await server.memory();
    console.log(
      `soak ${failed === 0 && games.size > 0 ? 'ok' : 'failed'}: minutes=${minutes} games=${games.size} players=${seats} failed_games=${failed} heap_mb start=${shown(start)} peak=${shown(peak)} end=${shown(end)} after_cleanup=${shown(afterCleanup)} fresh_load=${shown(fresh)}`,
    );
    if (failed > 0 || games.size === 0) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(`soak failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
