import { execFile } from 'node:child_process';
import path from 'node:path';

import { expect, test } from '@playwright/test';

/*
 * `npm run bench:web` in a small form, over the build this suite runs against: one load of each
 * kind. Only the line it prints is checked; its timings are the full run's business, so a figure
 * over its target (on a busy machine) does not fail this.
 */

const ROOT = path.resolve(__dirname, '..');

function bench(): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/bench/webBench.ts'],
      { cwd: ROOT, timeout: 150_000, env: { ...process.env, BENCH_WEB_LOADS: '1' } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

test('the web benchmark prints its figures in one line', async () => {
  test.setTimeout(180_000);
  const { code, out, err } = await bench();

  expect(out.trim().split('\n').at(-1)).toMatch(
    /^web js_gz_kb=\d+ all_js_gz_kb=\d+ first_screen_ms=\d+ cpu4x_ms=\d+ slow_net_ms=\d+ repeat_visit_kb=\d+(\.\d)?$/,
  );
  // It ran to the end: a failure is a figure over its target, said as such, or none.
  if (code !== 0) expect(err.trim()).toMatch(/^over target: /);
});
