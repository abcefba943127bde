import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const FONT_TYPES: Readonly<Record<string, string>> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The app draws nothing until its typeface is loaded, and the script asks for it only once it
 * runs: a preload link lets the page fetch the fonts while the script is still downloading.
 * Adds one link per font file of the build to index.html (once; a second run changes nothing);
 * answers how many it added.
 */
export async function preloadFonts(root: string): Promise<number> {
  const index = path.join(root, 'index.html');
  const html = await readFile(index, 'utf8');
  const entries = await readdir(root, { withFileTypes: true, recursive: true });
  const links = entries
    .filter((entry) => entry.isFile() && FONT_TYPES[path.extname(entry.name)])
    .map((entry) => {
      const address = `/${path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`;
      const type = FONT_TYPES[path.extname(entry.name)]!;
      return `<link rel="preload" href="${encodeURI(address)}" as="font" type="${type}" crossorigin>`;
    })
    .filter((link) => !html.includes(link))
    .sort();
  if (links.length === 0) return 0;
  await writeFile(
    index,
    html.replace('</head>', `${links.map((l) => `  ${l}\n`).join('')}</head>`),
  );
  return links.length;
}

/** V8's hint that every function of a script runs as it loads (Chromium 126 and later). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The first screen runs most of the functions of the scripts index.html names, and V8 compiles a
 * function lazily on the main thread when it is first called (a slowed phone feels it). With the
 * hint at the top, Chromium compiles them all while the script downloads, off the main thread.
 * Prepends it once to each such script; a source map beside one moves down a line with it.
 * Answers how many scripts it marked. The later chunk is left lazy: it runs a screen at a time.
 */
export async function hintEagerCompile(root: string): Promise<number> {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) =>
    path.join(root, decodeURI(match[1]!)),
  );
  let marked = 0;
  for (const script of scripts) {
    const text = await readFile(script, 'utf8');
    if (text.startsWith(EAGER_COMPILE_HINT)) continue;
    await writeFile(script, EAGER_COMPILE_HINT + text);
    await shiftSourceMap(`${script}.map`);
    marked += 1;
  }
  return marked;
}

async function shiftSourceMap(file: string): Promise<void> {
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text === null) return;
  const map = JSON.parse(text) as { mappings?: string };
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  await writeFile(file, JSON.stringify(map));
}
