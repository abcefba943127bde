import { mkdirSync, mkdtempSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

/*
 * The servers as plain JavaScript, for `npm start`, `npm run start:hosted`, the container and the
 * backend benchmark. tsx compiles with kept function names, which wraps every function of the hot
 * path in a `__name` call; this build does not. Packages stay in node_modules (better-sqlite3 is
 * native); the writer thread's files are plain JavaScript already and are copied beside the
 * bundles, where the store looks for them.
 */

export const ROOT = path.resolve(__dirname, '../..');
const THREAD_FILES = ['server/store/writerThread.js', 'server/store/storedRows.js'];

/** Bundles each entry (a path from the repository's root) into `outDir`, emptied first. */
export async function bundleServer(entries: readonly string[], outDir: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: [...entries],
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  await mkdir(outDir, { recursive: true });
  for (const file of THREAD_FILES)
    await copyFile(path.join(ROOT, file), path.join(outDir, path.basename(file)));
}

/**
 * A fresh folder for a bundle that tests and benchmarks build: inside the repository, so that the
 * bundle finds the packages in node_modules as the one in dist/server does.
 */
export function scratchBuildDir(): string {
  const cache = path.join(ROOT, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  return mkdtempSync(path.join(cache, 'quaverly-server-'));
}
