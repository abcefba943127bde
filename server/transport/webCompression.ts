import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Preferred first: brotli is a fifth smaller than gzip on the app's script. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** The file beside a built file that holds it in one encoding. */
export const SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Text and fonts shrink; pictures, sound and video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

export function compressible(file: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * `best` is for the build, which pays once; the server compresses a file it finds no fresh copy
 * of on the first request, where a fast level keeps that request short.
 */
export function compress(bytes: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: best ? 9 : 6 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !Object.values(SUFFIX).some((suffix) => file.endsWith(suffix)));
}

/**
 * Writes a brotli and a gzip copy beside every built file that is worth compressing; answers how
 * many files got them. Run after each export: the server takes a copy only when it is at least as
 * new as its file.
 */
export async function precompressDir(root: string): Promise<number> {
  const files = await builtFiles(root);
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      if (!compressible(file, (await stat(file)).size)) return;
      const bytes = await readFile(file);
      for (const encoding of ENCODINGS)
        await writeFile(`${file}${SUFFIX[encoding]}`, await compress(bytes, encoding, true));
      done += 1;
    }),
  );
  return done;
}
