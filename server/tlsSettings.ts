import { readFileSync } from 'node:fs';

export interface TlsSettings {
  /** PEM certificate chain and private key, read once at start. */
  readonly cert: string;
  readonly key: string;
}

/**
 * `QUAVERLY_TLS_CERT` and `QUAVERLY_TLS_KEY` name PEM files; with both the server speaks https and
 * wss, so phones' release builds (which refuse clear text) can play against it on a local network.
 */
export function readTlsSettings(
  env: Readonly<Record<string, string | undefined>>,
): TlsSettings | null {
  const certFile = env.QUAVERLY_TLS_CERT || '';
  const keyFile = env.QUAVERLY_TLS_KEY || '';
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile)
    throw new Error('QUAVERLY_TLS_CERT and QUAVERLY_TLS_KEY must be set together');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`${name} names "${file}", which cannot be read: ${(error as Error).message}`);
    }
  };
  return Object.freeze({
    cert: read('QUAVERLY_TLS_CERT', certFile),
    key: read('QUAVERLY_TLS_KEY', keyFile),
  });
}

/**
 * `QUAVERLY_HTTPS=true` (or `npm start -- --https`): https with a certificate this server makes on
 * first start and keeps in its data folder (server/home/certificate.ts), for phones at home.
 */
export function readHomeHttps(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env.QUAVERLY_HTTPS || 'false';
  if (value !== 'true' && value !== 'false') {
    throw new Error(`QUAVERLY_HTTPS must be "true" or "false", not "${value}"`);
  }
  if (value === 'true' && (env.QUAVERLY_TLS_CERT || env.QUAVERLY_TLS_KEY)) {
    throw new Error(
      'QUAVERLY_HTTPS makes its own certificate: leave out QUAVERLY_TLS_CERT and _KEY',
    );
  }
  return value === 'true';
}
