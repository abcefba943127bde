import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { bundleServer, scratchBuildDir } from '../build/serverBundle';

import {
  GAMES_WARMUP_MS,
  type FloorShape,
  type Mode,
  type Prepare,
  type RunResult,
  type Scenario,
} from './benchShared';

/*
 * The local backend under load, against the floor: a bare `ws` relay carrying the same traffic, with
 * the same heartbeat, measured in the same run, one repeat of each after the other. The simulated
 * players live in several processes, so the load generator is not what is measured. Scenarios:
 *   games     live games run by the real engine (fast steps), every player submitting and voting;
 *             latency from a player's write to each player of the game seeing it
 *   lobby     players joining a public lobby where many wait; time until every waiting player
 *             sees the join
 *   presence  players going online and offline; latency to the friends who watch them
 *   signin    bursts of new devices connecting and signing in at once
 */

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const PLAYERS = env('BENCH_PLAYERS', 1000);
const LOBBY_WAITING = env('BENCH_LOBBY_WAITING', 1000);
const PRESENCE_PLAYERS = env('BENCH_PRESENCE_PLAYERS', 1000);
const SIGNIN_BURST = env('BENCH_SIGNIN_BURST', 200);
const SECONDS = env('BENCH_SECONDS', 10);
const REPEATS = env('BENCH_REPEATS', 3);
// Enough client processes that the simulated players never hold up what is measured.
const WORKERS = env('BENCH_WORKERS', Math.min(12, Math.max(2, availableParallelism() - 3)));
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'games,lobby,presence,signin')
  .split(',')
  .filter(Boolean) as Scenario[];
const JOINS_PER_REPEAT = 25;
// The measured process runs compiled, as `npm start` runs the server; BENCH_TSX=1 runs it under tsx.
const UNDER_TSX = process.env.BENCH_TSX === '1';

interface Child {
  readonly process: ChildProcess;
  next(op: string): Promise<Record<string, unknown>>;
}

/** `file` of this folder under tsx, or `compiled` (a bundle of it) when given. */
function start(file: string, args: string[] = [], compiled?: string): Child {
  // BENCH_PROFILE=<folder> writes a CPU profile of the backend process there.
  // BENCH_NODE_FLAGS gives the backend process Node flags of its own (--trace-gc, say).
  const backend = args[0] === 'backend';
  const profile = [
    ...(process.env.BENCH_PROFILE && backend
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : []),
    ...(backend ? (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean) : []),
  ];
  const child = fork(compiled ?? path.join(__dirname, file), args, {
    execArgv: compiled ? ['--enable-source-maps', ...profile] : ['--import', 'tsx', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, ((message: Record<string, unknown>) => void)[]>();
  child.on('message', (message: Record<string, unknown>) => {
    if (message.op === 'failed') {
      console.error(`${file} failed: ${String(message.error)}`);
      process.exit(1);
    }
    const op = String(message.op ?? (message.url ? 'url' : 'cpu'));
    waiting.get(op)?.shift()?.(message);
  });
  child.once('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${file} exited (${code})`);
      process.exit(1);
    }
  });
  return {
    process: child,
    next: (op) => new Promise((resolve) => waiting.set(op, [...(waiting.get(op) ?? []), resolve])),
  };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU time the process has used, and its main thread alone (null where it cannot be read). */
async function cpuMs(server: Child): Promise<{ all: number; loop: number | null }> {
  const reply = server.next('cpu');
  server.process.send('cpu');
  const { cpuMs: all, loopMs: loop } = (await reply) as { cpuMs: number; loopMs: number | null };
  return { all, loop };
}

/** Splits `total` over the workers, in whole groups of five where the scenario groups players. */
function shares(total: number, grouped: boolean): number[] {
  const unit = grouped ? 5 : 1;
  const units = Math.floor(total / unit);
  return Array.from(
    { length: WORKERS },
    (_, i) => (Math.floor(units / WORKERS) + (i < units % WORKERS ? 1 : 0)) * unit,
  );
}

interface Side {
  readonly mode: Mode;
  readonly server: Child;
  readonly url: string;
  readonly workers: Child[];
}

async function prepare(side: Side, scenario: Scenario, total: number): Promise<void> {
  const counts = shares(total, scenario === 'games' || scenario === 'presence');
  await Promise.all(
    side.workers.map((worker, index) => {
      const ready = worker.next('ready');
      const command: Prepare = {
        op: 'prepare',
        scenario,
        mode: side.mode,
        url: side.url,
        index,
        count: counts[index]!,
        joiners: scenario === 'lobby' && index === 0 ? JOINS_PER_REPEAT * REPEATS : 0,
        joinsPerRun: JOINS_PER_REPEAT,
      };
      worker.process.send(command);
      return ready;
    }),
  );
}

async function broadcast(side: Side, op: string, reply: string, extra: object = {}) {
  return Promise.all(
    side.workers.map((worker) => {
      const answer = worker.next(reply);
      worker.process.send({ op, ...extra });
      return answer;
    }),
  );
}

interface Measured {
  readonly latencies: number[];
  /** Client writes and frames received per second. */
  readonly writes: number;
  readonly frames: number;
  readonly cpu: number;
  /** The main thread's share of a core, when known. */
  readonly loop: number | null;
  readonly shape: FloorShape;
  readonly missed: number;
}

/** Latencies of one run: per write and listener, or per join until its last listener saw it. */
function latenciesOf(scenario: Scenario, results: RunResult[], listeners: number) {
  if (scenario !== 'lobby') return { latencies: results.flatMap((r) => r.latencies), missed: 0 };
  const sent = new Map(results.flatMap((r) => r.sent ?? []));
  const seen = new Map<string, number[]>();
  for (const [id, at] of results.flatMap((r) => r.seen ?? [])) {
    seen.set(id, [...(seen.get(id) ?? []), at]);
  }
  let missed = 0;
  const latencies: number[] = [];
  for (const [id, at] of sent) {
    const times = seen.get(id) ?? [];
    if (times.length < listeners) missed += 1;
    else latencies.push(Math.max(...times) - at);
  }
  return { latencies, missed };
}

async function run(
  side: Side,
  scenario: Scenario,
  listeners: number,
  shape: FloorShape | null,
): Promise<Measured> {
  await broadcast(side, 'start', 'started', { shape });
  if (scenario === 'games') await pause(GAMES_WARMUP_MS);
  const before = await cpuMs(side.server);
  const began = performance.now();
  if (scenario !== 'signin') await pause(SECONDS * 1000);
  const results = (await broadcast(side, 'stop', 'result')).map((r) => r.result as RunResult);
  const seconds = (performance.now() - began) / 1000;
  const after = await cpuMs(side.server);
  const cpu = after.all - before.all;
  const loop = after.loop !== null && before.loop !== null ? after.loop - before.loop : null;
  const frames = results.reduce((sum, r) => sum + r.frames, 0);
  const { latencies, missed } = latenciesOf(scenario, results, listeners);
  const players = scenario === 'games' ? PLAYERS : listeners;
  const bytes = results.filter((r) => r.frameBytes > 0);
  return {
    latencies: latencies.sort((a, b) => a - b),
    writes: results.reduce((sum, r) => sum + r.writes, 0) / seconds,
    frames: frames / seconds,
    cpu: cpu / (seconds * 1000),
    loop: loop === null ? null : loop / (seconds * 1000),
    missed,
    // The floor relays as many frames of the same size.
    shape: {
      writeEveryMs: (players * seconds * 1000 * 5) / Math.max(1, frames),
      frameBytes:
        bytes.length > 0 ? bytes.reduce((sum, r) => sum + r.frameBytes, 0) / bytes.length : 300,
    },
  };
}

const fixed = (value: number) => value.toFixed(2);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${fixed(Math.min(...values))}–${fixed(Math.max(...values))}`;

interface Row {
  readonly p50: number;
  readonly p99: number;
  readonly floorP99: number;
  readonly ratio: number;
  readonly cpu: number;
  /** The backend's main thread, NaN where it cannot be read. */
  readonly loop: number;
  readonly floorCpu: number;
  readonly missed: number;
  readonly writes: number;
  readonly frames: number;
}

/** The main thread's share, and its time per client write: steadier than latency on a busy machine. */
const mainThread = ({ loop, writes }: Row) =>
  Number.isNaN(loop)
    ? ''
    : ` (main thread ${(loop * 100).toFixed(0)}%` +
      (writes > 0 ? `, ${((loop * 1e6) / writes).toFixed(0)} µs a write)` : ')');

function report(name: string, rows: Row[]): Row {
  const pick = (key: keyof Row) => rows.map((row) => row[key]);
  const summary: Row = {
    p50: median(pick('p50')),
    p99: median(pick('p99')),
    floorP99: median(pick('floorP99')),
    ratio: median(pick('ratio')),
    cpu: median(pick('cpu')),
    loop: median(pick('loop')),
    floorCpu: median(pick('floorCpu')),
    missed: pick('missed').reduce((a, b) => a + b, 0),
    writes: median(pick('writes')),
    frames: median(pick('frames')),
  };
  console.log(
    `${name}: p50 ${fixed(summary.p50)} ms (${spread(pick('p50'))}), ` +
      `p99 ${fixed(summary.p99)} ms (${spread(pick('p99'))}), ` +
      `floor p99 ${fixed(summary.floorP99)} ms (${spread(pick('floorP99'))}), ` +
      `ratio ${fixed(summary.ratio)} (${spread(pick('ratio'))}), ` +
      `server cpu ${(summary.cpu * 100).toFixed(0)}%${mainThread(summary)} vs floor ${(summary.floorCpu * 100).toFixed(0)}%, ` +
      `${summary.writes.toFixed(0)} client writes/s, ${summary.frames.toFixed(0)} frames/s` +
      (summary.missed > 0 ? `, ${summary.missed} joins not seen by all` : ''),
  );
  return summary;
}

const sizes: Record<Scenario, number> = {
  games: PLAYERS,
  lobby: LOBBY_WAITING,
  presence: PRESENCE_PLAYERS,
  signin: SIGNIN_BURST,
};

async function scenario(backend: Side, floor: Side, name: Scenario): Promise<Row> {
  const total = sizes[name];
  const started = performance.now();
  await prepare(backend, name, total);
  await prepare(floor, name, total);
  const listeners = shares(total, name === 'games' || name === 'presence').reduce((a, b) => a + b);
  const prepared = ((performance.now() - started) / 1000).toFixed(0);
  const rows: Row[] = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    const ours = await run(backend, name, listeners, null);
    const shape =
      name === 'lobby'
        ? { writeEveryMs: 0, frameBytes: 300 }
        : name === 'presence'
          ? { ...ours.shape, writeEveryMs: 1000, frameBytes: 150 }
          : ours.shape;
    const theirs = await run(floor, name, listeners, shape);
    const p99 = percentile(ours.latencies, 99);
    const floorP99 = percentile(theirs.latencies, 99);
    rows.push({
      p50: percentile(ours.latencies, 50),
      p99,
      floorP99,
      ratio: p99 / floorP99,
      cpu: ours.cpu,
      loop: ours.loop ?? NaN,
      floorCpu: theirs.cpu,
      missed: ours.missed,
      writes: ours.writes,
      frames: ours.frames,
    });
  }
  const summary = report(`${name} n=${total} (set up in ${prepared} s)`, rows);
  await broadcast(backend, 'close', 'closed');
  await broadcast(floor, 'close', 'closed');
  return summary;
}

async function side(mode: Mode, worker: string, compiled?: string): Promise<Side> {
  const server = start('benchChild.ts', [mode], compiled);
  const { url } = (await server.next('url')) as { url: string };
  const workers = Array.from({ length: WORKERS }, () => start(worker));
  return { mode, server, url, workers };
}

/** The measured process compiled like the server (the floor too, so both pay the same), or none. */
async function compiledChild(): Promise<string | undefined> {
  if (UNDER_TSX) return undefined;
  const dir = scratchBuildDir();
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  await bundleServer(['tools/bench/benchChild.ts'], dir);
  return path.join(dir, 'benchChild.js');
}

/** One line per scenario for the record; the games line in its older form stays the last line. */
function summaryLines(rows: readonly [Scenario, Row][]): string[] {
  const lines = rows.map(
    ([name, row]) =>
      `backend ${name} players=${sizes[name]} p99_ms=${fixed(row.p99)} ` +
      `floor_p99_ms=${fixed(row.floorP99)} ratio=${fixed(row.ratio)} ` +
      `cpu_ratio=${fixed(row.cpu / row.floorCpu)} us_per_write=` +
      (Number.isNaN(row.loop) || row.writes === 0
        ? 'NaN'
        : ((row.loop * 1e6) / row.writes).toFixed(0)),
  );
  const games = rows.find(([name]) => name === 'games')?.[1];
  if (games)
    lines.push(
      `backend players=${PLAYERS} p50_ms=${fixed(games.p50)} p99_ms=${fixed(games.p99)} ` +
        `floor_p99_ms=${fixed(games.floorP99)} ratio=${fixed(games.ratio)}`,
    );
  return lines;
}

async function main(): Promise<void> {
  const began = Date.now();
  const compiled = await compiledChild();
  const backend = await side('backend', 'benchWorker.ts', compiled);
  const floor = await side('floor', 'benchWorker.ts', compiled);
  // The games' processes ask for new games as theirs end; the server starts them.
  for (const worker of backend.workers) {
    worker.process.on('message', (message: { op?: string; groups?: string[][] }) => {
      if (message.op === 'needGames')
        backend.server.process.send({ op: 'startGames', groups: message.groups });
    });
  }
  console.log(
    `${WORKERS} client processes per side, ${REPEATS} repeats of ${SECONDS} s; figures are medians (spread over repeats); ` +
      `the measured process ${compiled ? 'compiled' : 'under tsx'}`,
  );
  const rows: [Scenario, Row][] = [];
  for (const name of SCENARIOS) rows.push([name, await scenario(backend, floor, name)]);
  console.log(`took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  for (const line of summaryLines(rows)) console.log(line);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
