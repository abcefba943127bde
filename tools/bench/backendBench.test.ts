import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/*
 * `npm run bench:backend` in a small form: a few players, one short run of every scenario, the
 * measured server compiled as in the full run. Only what it prints is checked, never a timing.
 */
const SMALL = {
  BENCH_PLAYERS: '10',
  BENCH_LOBBY_WAITING: '10',
  BENCH_PRESENCE_PLAYERS: '10',
  BENCH_SIGNIN_BURST: '5',
  BENCH_SECONDS: '1',
  BENCH_REPEATS: '1',
  BENCH_WORKERS: '2',
};

function bench(): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/bench/backendBench.ts'],
      { cwd: ROOT, timeout: 100_000, env: { ...process.env, ...SMALL } },
      (error, stdout, stderr) => resolve({ code: error ? 1 : 0, out: `${stdout}${stderr}` }),
    );
  });
}

const NUMBER = String.raw`(?:\d+\.\d\d|NaN|Infinity)`;

it('prints one line per scenario, then the games line in its older form last', async () => {
  const { code, out } = await bench();
  const lines = out.trim().split('\n');
  const summary = lines.slice(-5);

  expect(summary.slice(0, 4).map((line) => line.split(' ').slice(0, 3).join(' '))).toEqual([
    'backend games players=10',
    'backend lobby players=10',
    'backend presence players=10',
    'backend signin players=5',
  ]);
  for (const line of summary.slice(0, 4))
    expect(line).toMatch(
      new RegExp(
        `^backend \\w+ players=\\d+ p99_ms=${NUMBER} floor_p99_ms=${NUMBER} ratio=${NUMBER} ` +
          `cpu_ratio=${NUMBER} us_per_write=(\\d+|NaN)$`,
      ),
    );
  expect(summary[4]).toMatch(
    new RegExp(
      `^backend players=10 p50_ms=${NUMBER} p99_ms=${NUMBER} floor_p99_ms=${NUMBER} ratio=${NUMBER}$`,
    ),
  );
  expect(code).toBe(0);
}, 120_000);
