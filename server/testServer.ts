import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type ServerOptions } from './server';
import { DEFAULT_LIMITS, type ServerSettings } from './settings';

/**
 * A server for tests: loopback, a port the system picks, a fresh data folder that is removed again
 * when the server is closed.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: ServerOptions = {},
) {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quaverly-data-'));
  const server = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      webRoot: path.resolve(__dirname, '../dist/web'),
      ...DEFAULT_LIMITS,
      ...overrides,
      dataDir,
    },
    options,
  );
  return {
    ...server,
    dataDir,
    /** Stops the server; its data folder goes too unless the caller gave it or wants to keep it. */
    async close(options: { keepData?: boolean } = {}): Promise<void> {
      await server.close();
      if (!overrides.dataDir && !options.keepData)
        rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
