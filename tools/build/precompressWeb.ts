import path from 'node:path';

import { precompressDir } from '../../server/transport/webCompression';
import { hintEagerCompile, preloadFonts } from '../../server/transport/webPreload';

/**
 * After `expo export`: preload links for the fonts in index.html, the eager-compile hint atop the
 * first screen's scripts, then brotli and gzip copies
 * beside the built files, so the server sends them as they are.
 */
async function main(root: string): Promise<void> {
  const fonts = await preloadFonts(root);
  const hinted = await hintEagerCompile(root);
  const compressed = await precompressDir(root);
  const where = path.relative(process.cwd(), root) || '.';
  console.log(
    `${where}: ${fonts} font preloads added, ${hinted} scripts hinted, ${compressed} files compressed`,
  );
}

main(path.resolve(process.argv[2] ?? 'dist/web')).catch((error: unknown) => {
  console.error('could not finish the web build:', error);
  process.exit(1);
});
