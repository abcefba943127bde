import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** `npm run simulate` as it is run by hand: its exit code and what it printed. */
function simulate(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/simulate/simulate.ts', ...args],
      { cwd: ROOT, timeout: 40_000 },
      (error, stdout, stderr) => resolve({ code: error ? 1 : 0, out: `${stdout}${stderr}` }),
    );
  });
}

it('plays a public game of four players through five rounds to one winner', async () => {
  const { code, out } = await simulate('--players', '4');
  expect(out).toMatch(/^simulation ok: type=OPEN_MATCH rounds=5 players=4 .*winner=\S+/m);
  expect(code).toBe(0);
}, 45_000);
