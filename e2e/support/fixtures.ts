import path from 'node:path';

import { test as base } from '@playwright/test';

import { startServer, type RunningServer } from '../../server/server';

/** Each test file gets its own server on a port the system picks, stopped when the file is done. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        host: '127.0.0.1',
        port: 0,
        webRoot: path.resolve(__dirname, '../../dist/web'),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
