import path from 'node:path';

import { test as base } from '@playwright/test';

import { startTestServer } from '../../server/testServer';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Each test file gets its own server on a port the system picks, stopped when the file is done. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ webRoot: path.resolve(__dirname, '../../dist/web') });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
