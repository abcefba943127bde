import { existsSync } from 'node:fs';
import path from 'node:path';

import { startTestServer } from '../../server/testServer';
import { test as base } from './fixtures';

const GALLERY_BUILD = path.resolve(__dirname, '../../dist/web-gallery');

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The kit gallery is left out of the players' build; `gallery` serves the build that carries it
 * (`npm run build:web:gallery`), beside `server` with the players' build.
 */
export const test = base.extend<{ gallery: TestServer }>({
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  gallery: async ({}, provide) => {
    if (!existsSync(path.join(GALLERY_BUILD, 'index.html')))
      throw new Error('the gallery build is missing: npm run build:web:gallery');
    const server = await startTestServer({ webRoot: GALLERY_BUILD });
    await provide(server);
    await server.close();
  },
});

export { expect } from './fixtures';
