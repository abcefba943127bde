import path from 'node:path';

import { precompressDir } from '../server/transport/webCompression';

/** After `expo export`: brotli and gzip copies beside the built files, so the server sends them as they are. */
const root = path.resolve(process.argv[2] ?? 'dist/web');
precompressDir(root)
  .then((count) =>
    console.log(`compressed ${count} files in ${path.relative(process.cwd(), root) || '.'}`),
  )
  .catch((error: unknown) => {
    console.error('could not compress the web build:', error);
    process.exit(1);
  });
