import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerSettings } from './settings';
import { createStaticHandler } from './transport/staticFiles';

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the HTTP server: for now the web app; the local backend joins it on the same port. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const serveStatic = createStaticHandler(settings.webRoot);
  const server = createServer((request, response) => {
    serveStatic(request, response).catch((error: unknown) => {
      console.error('request failed:', error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
