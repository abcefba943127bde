/*
 * Runs the soak script as a child process for 0.15 minutes (9 s) of play and checks its closing
 * summary line.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

it('soaks the server for a few seconds and ends with its memory figures', async () => {
  const { code, out } = await new Promise<{ code: number; out: string }>((resolve) => {
    // The child's 80 s limit falls before the test's 90 s, so a hung run still returns its output
    // to the assertions.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/simulate/soak.ts', '--minutes', '0.15', '--players', '8'],
      { cwd: ROOT, timeout: 80_000 },
      (error, stdout, stderr) => resolve({ code: error ? 1 : 0, out: `${stdout}${stderr}` }),
    );
  });
  expect(out).toMatch(
    /^soak ok: minutes=0\.15 games=[1-9]\d* players=\d+ failed_games=0 heap_mb start=[\d.]+ peak=[\d.]+ end=[\d.]+ after_cleanup=[\d.]+ fresh_load=[\d.]+$/m,
  );
  expect(code).toBe(0);
}, 90_000);
