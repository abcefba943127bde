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
    const players = await exportWeb({ EXPO_PUBLIC_SPOTIFY_CLIENT_ID: first });
    // The build for the browser tests: the kit gallery is built in only when asked for.
    const gallery = await exportWeb({
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: second,
      EXPO_PUBLIC_KIT_GALLERY: '1',
    });
    const hasGallery = (bundle: string) =>
      bundle.includes('KIT GALLERY') || bundle.includes('cgallery0000000000000000');
    // Booleans, not the bundles: a failure should not print megabytes of JavaScript.
    expect({
      firstHasItsOwn: players.includes(first),
      secondHasItsOwn: gallery.includes(second),
      secondHasTheFirst: gallery.includes(first),
      playersGetTheGallery: hasGallery(players),
      galleryBuildHasIt: hasGallery(gallery),
      // A build for the local backend leaves the firebase SDK out.
      playersGetFirebase: players.includes('@firebase/firestore'),
    }).toEqual({
      firstHasItsOwn: true,
      secondHasItsOwn: true,
      secondHasTheFirst: false,
      playersGetTheGallery: false,
      galleryBuildHasIt: true,
      playersGetFirebase: false,
    });
  }, 360_000);
});
