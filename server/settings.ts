import path from 'node:path';

export interface ServerSettings {
  /** Address to listen on; loopback unless phones on the same network should reach it. */
  readonly host: string;
  readonly port: number;
  /** Folder of the exported web app. */
  readonly webRoot: string;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`QUAVERLY_PORT must be a port number (0-65535), not "${value}"`);
  }
  return parsed;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return Object.freeze({
    host: env.QUAVERLY_HOST || '127.0.0.1',
    port: port(env.QUAVERLY_PORT, 8080),
    webRoot: path.resolve(env.QUAVERLY_WEB_ROOT || 'dist/web'),
  });
}
