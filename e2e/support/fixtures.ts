import path from 'node:path';

import { test as base } from '@playwright/test';

import { startTestServer } from '../../server/testServer';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Each test gets its own server on a port the system picks, stopped when the test is done: one
 * per worker would carry players from one file into the next that worker runs.
 */
export const test = base.extend<{ server: TestServer }>({
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const server = await startTestServer({ webRoot: path.resolve(__dirname, '../../dist/web') });
    await provide(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
