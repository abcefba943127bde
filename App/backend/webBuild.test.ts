import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

/** Exports the web app with the given public settings; answers its JavaScript, all of it. */
async function exportWeb(settings: Record<string, string>): Promise<string> {
  const out = mkdtempSync(path.join(tmpdir(), 'quaverly-web-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', ...settings },
      timeout: 170_000,
    });
    const scripts = path.join(out, '_expo/static/js/web');
    return readdirSync(scripts)
      .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
      .join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

describe('the web build', () => {
  it('carries the public settings it was built with, whatever an earlier build cached', async () => {
    const first = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
    const second = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    const one = await exportWeb({ EXPO_PUBLIC_SPOTIFY_CLIENT_ID: first });
    const two = await exportWeb({ EXPO_PUBLIC_SPOTIFY_CLIENT_ID: second });
    // Booleans, not the bundles: a failure should not print megabytes of JavaScript.
    expect({
      firstHasItsOwn: one.includes(first),
      secondHasItsOwn: two.includes(second),
      secondHasTheFirst: two.includes(first),
    }).toEqual({ firstHasItsOwn: true, secondHasItsOwn: true, secondHasTheFirst: false });
  }, 360_000);
});
