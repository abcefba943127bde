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
