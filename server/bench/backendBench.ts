/*
 * Measures how long a document write takes to reach the listening players, once through a bare
 * relay and once through the real backend, and prints latency percentiles and server CPU for both.
 * Each server runs in its own child process, and the relay's run ends before the backend's child
 * starts, so the two never compete for the CPU. The measuring code owns the timers and the
 * counting, while the two traffic builders hide how a client connects, writes and listens. Send
 * times travel inside the documents, and both ends of a latency are read from this process's
 * clock, so no clocks need matching.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { WebSocket } from 'ws';

import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import type { BackendPort } from '../../App/backend/port/BackendPort';

/*
 * Simulated games on loopback: every game document is written once a second by "the server" and
 * on every player action; each player listens to its game. Write-to-snapshot latency is measured
 * against the same traffic relayed by a bare `ws` server, the floor no backend can beat.
 */

const GAMES = Number(process.env.BENCH_GAMES ?? 200);
/**
 * With the defaults there are 200 × 5 = 1000 listening players. In steady state a game gets one
 * beat plus 5 / 5 = 1 action a second, so 400 writes a second fan out into about 2000 snapshots.
 */
const PLAYERS = Number(process.env.BENCH_PLAYERS_PER_GAME ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
/**
 * Beats start within the first second and wait one more for their first write, so every game is
 * writing before measuring begins.
 */
const WARMUP_MS = 3000;
/** Each player acts about this often. */
const ACTION_EVERY_MS = 5000;

/**
 * `sentAt` rides in the document so that a snapshot alone tells its latency. `tick` makes
 * successive writes differ: tick 7 gives round 1 + 7 % 5 = 3.
 */
function gameDocument(game: number, tick: number, sentAt: number) {
  const players = Array.from({ length: PLAYERS }, (_, p) => ({
    id: `g${game}p${p}`,
    name: `PLAYER ${p}`,
    profileImage: `http://127.0.0.1/avatars/g${game}p${p}`,
  }));
  return {
    state: 'song_selection',
    round: 1 + (tick % 5),
    type: 'OPEN_MATCH',
    players,
    cards: [{ title: 'A song for a road trip', content: 'Pick the one you would play first' }],
    duration: 90,
    sentAt,
  };
}

/**
 * Expects ascending input. For 200 samples p50 reads index 100 and p99 index 198; the clamp keeps
 * p = 100 on the last sample, and no samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * The child's first message must be its URL. An exit before that rejects; once the URL has
 * arrived, a later exit changes nothing here, as the promise is settled.
 */
async function startChild(
  mode: 'backend' | 'floor',
): Promise<{ child: ChildProcess; url: string }> {
  // The child is TypeScript, hence the tsx import, and the 'ipc' slot carries the URL and the CPU
  // answers.
  const child = fork(path.join(__dirname, 'benchChild.ts'), [mode], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`${mode} process exited (${code})`)));
  });
  return { child, url };
}

/**
 * The answer is the child's running total since it started, so only the difference of two readings
 * means anything. It takes whichever message comes next, so ask one question at a time.
 */
function cpuMs(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as { cpuMs: number }).cpuMs));
    child.send('cpu');
  });
}

interface Traffic {
  /** Sends one game's document with the given send time. */
  write(game: number, tick: number, sentAt: number): void;
  close(): void;
}

/**
 * Latencies are in ascending order, as `percentile` needs; the CPU time covers the measured window
 * only.
 */
interface Run {
  latencies: number[];
  cpuMs: number;
  snapshots: number;
}

async function measure(
  child: ChildProcess,
  connect: (record: (sentAt: number) => void) => Promise<Traffic>,
): Promise<Run> {
  const latencies: number[] = [];
  let measuring = false;
  let snapshots = 0;
  const traffic = await connect((sentAt) => {
    // Snapshots outside the window are dropped while the traffic itself goes on, so warm-up never
    // enters the figures.
    if (!measuring) return;
    snapshots += 1;
    latencies.push(performance.now() - sentAt);
  });
  // One counter serves all games, so a game sees its ticks rise but not one by one.
  let tick = 0;
  const timers: ReturnType<typeof setInterval>[] = [];
  for (let game = 0; game < GAMES; game += 1) {
    // Spread the games' beats over the second, as independent games would be.
    const start = setTimeout(
      () => {
        timers.push(setInterval(() => traffic.write(game, tick++, performance.now()), 1000));
      },
      (game * 1000) / GAMES,
    );
    // Timeouts and intervals share one list, because `clearInterval` also cancels a timeout. A
    // start that has not fired by the end is therefore cancelled too.
    timers.push(start as unknown as ReturnType<typeof setInterval>);
    for (let p = 0; p < PLAYERS; p += 1) {
      // A random phase keeps the players' actions from arriving in one burst every five seconds.
      const offset = Math.random() * ACTION_EVERY_MS;
      const act = setTimeout(() => {
        timers.push(
          setInterval(() => traffic.write(game, tick++, performance.now()), ACTION_EVERY_MS),
        );
      }, offset);
      timers.push(act as unknown as ReturnType<typeof setInterval>);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
  measuring = true;
  const cpuBefore = await cpuMs(child);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const cpuAfter = await cpuMs(child);
  measuring = false;
  // The timers stop before the clients close, so no timer writes through a closed one.
  timers.forEach((timer) => clearInterval(timer));
  traffic.close();
  return { latencies: latencies.sort((a, b) => a - b), cpuMs: cpuAfter - cpuBefore, snapshots };
}

async function backendTraffic(url: string, record: (sentAt: number) => void): Promise<Traffic> {
  // Each client has its own socket and its own credential storage, so none reuses another's
  // sign-in.
  const open = () =>
    createLocalBackend({
      url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
  const writer = open();
  await writer.identity.signInAnonymously();
  const players: (BackendPort & { close(): void })[] = [];
  const ready: Promise<void>[] = [];
  for (let game = 0; game < GAMES; game += 1) {
    // The document exists before anyone listens. Its send time of 0 marks it as the seed, which
    // the listener below leaves out of the latencies.
    await writer.documents.set(`games/g${game}`, gameDocument(game, 0, 0));
    for (let p = 0; p < PLAYERS; p += 1) {
      const player = open();
      players.push(player);
      ready.push(
        player.identity.signInAnonymously().then(
          () =>
            new Promise<void>((resolve) => {
              player.documents.onDocument(`games/g${game}`, (snapshot) => {
                const sentAt = snapshot.data?.sentAt;
                if (typeof sentAt === 'number' && sentAt > 0) record(sentAt);
                // The first snapshot proves that the listener is attached. Later calls to
                // `resolve` do nothing.
                resolve();
              });
            }),
        ),
      );
    }
  }
  await Promise.all(ready);
  return {
    // A failed write is dropped, since an unhandled rejection would end the process; it shows only
    // as fewer snapshots.
    write: (game, tick, sentAt) => {
      writer.documents
        .set(`games/g${game}`, gameDocument(game, tick, sentAt))
        .catch(() => undefined);
    },
    close: () => [writer, ...players].forEach((client) => client.close()),
  };
}

async function floorTraffic(url: string, record: (sentAt: number) => void): Promise<Traffic> {
  const base = url.replace('http', 'ws');
  const connectSocket = (game: number) =>
    new Promise<WebSocket>((resolve) => {
      const socket = new WebSocket(`${base}/?game=${game}`);
      socket.once('open', () => resolve(socket));
    });
  const writers: WebSocket[] = [];
  const players: WebSocket[] = [];
  for (let game = 0; game < GAMES; game += 1) {
    // The relay echoes to every socket of a game, the writer's included, but the writer has no
    // message handler, so only players count.
    writers.push(await connectSocket(game));
    for (let p = 0; p < PLAYERS; p += 1) {
      const socket = await connectSocket(game);
      socket.on('message', (data) => {
        const sentAt = (JSON.parse(String(data)) as { doc: { data: { sentAt: number } } }).doc.data
          .sentAt;
        record(sentAt);
      });
      players.push(socket);
    }
  }
  return {
    // The same frame shape the backend sends: the document wrapped in an event.
    write: (game, tick, sentAt) =>
      writers[game]!.send(
        JSON.stringify({
          event: 'document',
          listener: 1,
          doc: { data: gameDocument(game, tick, sentAt) },
        }),
      ),
    close: () => [...writers, ...players].forEach((socket) => socket.terminate()),
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  const floorProcess = await startChild('floor');
  const floor = await measure(floorProcess.child, (record) =>
    floorTraffic(floorProcess.url, record),
  );
  // Closing the channel is the child's signal to clean up and exit.
  floorProcess.child.disconnect();

  const backendProcess = await startChild('backend');
  const backend = await measure(backendProcess.child, (record) =>
    backendTraffic(backendProcess.url, record),
  );
  backendProcess.child.disconnect();

  const players = GAMES * PLAYERS;
  // CPU is a share of one core: 3000 ms used over 15 s prints 20.0%, and several busy threads can
  // pass 100%.
  const report = (name: string, run: Run) =>
    console.log(
      `${name}: ${run.snapshots} snapshots, p50 ${percentile(run.latencies, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(run.latencies, 99).toFixed(2)} ms, server cpu ${((run.cpuMs / (SECONDS * 1000)) * 100).toFixed(1)}%`,
    );
  report('floor (bare ws relay)', floor);
  report('local backend', backend);
  console.log(`took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const p50 = percentile(backend.latencies, 50);
  const p99 = percentile(backend.latencies, 99);
  const floorP99 = percentile(floor.latencies, 99);
  // The ratio sets the backend's p99 against the relay's: 3 ms against 1.5 ms prints 2.00.
  console.log(
    `backend players=${players} p50_ms=${p50.toFixed(2)} p99_ms=${p99.toFixed(2)} ` +
      `floor_p99_ms=${floorP99.toFixed(2)} ratio=${(p99 / floorP99).toFixed(2)}`,
  );
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
