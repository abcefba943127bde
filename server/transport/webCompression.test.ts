/*
 * Runs precompressDir over a small temporary build and checks its returned count and the copies
 * left on disk. The tests share one directory and run in order: the second needs the copies made
 * by the first.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from './webCompression';

describe('compressing the web build', () => {
  let root: string;
  const script = 'console.log("the app");\n'.repeat(100);

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'quaverly-build-'));
    await mkdir(path.join(root, 'js'));
    await writeFile(path.join(root, 'js', 'index-00ff.js'), script);
    await writeFile(path.join(root, 'tiny.json'), '{}');
    // These 4,096 equal bytes would shrink well, so the picture is skipped for its kind and not
    // its size.
    await writeFile(path.join(root, 'logo.png'), Buffer.alloc(4096, 1));
  });

  afterAll(() => rm(root, { recursive: true, force: true }));

  it('puts a brotli and a gzip copy beside each text file worth it, and only there', async () => {
    // The count is of source files: one script, though two copies are written.
    expect(await precompressDir(root)).toBe(1);
    const names = await readdir(root, { recursive: true });
    expect(names.sort()).toEqual(
      [
        'js',
        'js/index-00ff.js',
        'js/index-00ff.js.br',
        'js/index-00ff.js.gz',
        'logo.png',
        'tiny.json',
      ].sort(),
    );
    const file = path.join(root, 'js', 'index-00ff.js');
    expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${file}.gz`)).toString()).toBe(script);
  });

  it('leaves the copies of an earlier run alone rather than compressing them again', async () => {
    expect(await precompressDir(root)).toBe(1);
    // The script and its two copies; a copy compressed in turn would make more.
    expect((await readdir(path.join(root, 'js'))).length).toBe(3);
  });
});
