import path from 'node:path';

import { bundleServer, ROOT } from './serverBundle';

/** `npm start` and `npm run start:hosted` build the servers into dist/server first. */
const ENTRIES = ['server/main.ts', 'server/firestoreMain.ts'];

const outDir = path.resolve(ROOT, process.argv[2] ?? 'dist/server');
bundleServer(ENTRIES, outDir)
  .then(() => console.log(`${path.relative(ROOT, outDir)}: ${ENTRIES.length} servers built`))
  .catch((error: unknown) => {
    console.error('could not build the server:', error);
    process.exit(1);
  });
