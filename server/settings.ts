import path from 'node:path';

export interface ServerSettings {
  /** Address to listen on; loopback unless phones on the same network should reach it. */
  readonly host: string;
  readonly port: number;
  /** Folder of the exported web app. */
  readonly webRoot: string;
  /** Folder of the local backend's data: documents, presence, accounts and files. */
  readonly dataDir: string;
  /** A client that answers no heartbeat for this long (twice, at worst) counts as gone. */
  readonly heartbeatMs: number;
  readonly maxFrameBytes: number;
  readonly maxUploadBytes: number;
  /** A client whose unsent data grows past this is dropped rather than slowing the server. */
  readonly maxBufferedBytes: number;
}

export const DEFAULT_LIMITS = Object.freeze({
  heartbeatMs: 10_000,
  maxFrameBytes: 1024 * 1024,
  maxUploadBytes: 5 * 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
});

function integer(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return parsed;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return Object.freeze({
    host: env.QUAVERLY_HOST || '127.0.0.1',
    port: integer('QUAVERLY_PORT', env.QUAVERLY_PORT, 8080, 65535),
    webRoot: path.resolve(env.QUAVERLY_WEB_ROOT || 'dist/web'),
    dataDir: path.resolve(env.QUAVERLY_DATA_DIR || 'data'),
    heartbeatMs: integer(
      'QUAVERLY_HEARTBEAT_MS',
      env.QUAVERLY_HEARTBEAT_MS,
      DEFAULT_LIMITS.heartbeatMs,
      3_600_000,
    ),
    maxFrameBytes: integer(
      'QUAVERLY_MAX_FRAME_BYTES',
      env.QUAVERLY_MAX_FRAME_BYTES,
      DEFAULT_LIMITS.maxFrameBytes,
      64 * 1024 * 1024,
    ),
    maxUploadBytes: integer(
      'QUAVERLY_MAX_UPLOAD_BYTES',
      env.QUAVERLY_MAX_UPLOAD_BYTES,
      DEFAULT_LIMITS.maxUploadBytes,
      1024 * 1024 * 1024,
    ),
    maxBufferedBytes: integer(
      'QUAVERLY_MAX_BUFFERED_BYTES',
      env.QUAVERLY_MAX_BUFFERED_BYTES,
      DEFAULT_LIMITS.maxBufferedBytes,
      1024 * 1024 * 1024,
    ),
  });
}
