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
