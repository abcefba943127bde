/*
 * Makes a throwaway certificate, starts the test server with it and checks that an https request
 * and a WebSocket over TLS both get through to a client that trusts it. The file paths go through
 * readTlsSettings first, as environment settings would. The remaining cases call readTlsSettings
 * alone and start no server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { WIRE_PATH, WIRE_VERSION } from '../protocol/wire';
import { startTestServer } from './testServer';
import { readTlsSettings } from './tlsSettings';

// A certificate made for this run only, for 127.0.0.1, which the clients below trust as their CA.
let dir = '';
let files = { cert: '', key: '' };
// Needs the openssl command; if it fails, execFileSync throws and the tests fail with it. The key
// is left unencrypted (-nodes) so it loads without a passphrase. The subjectAltName entry matters
// because Node checks an IP address against it, not against the CN.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quaverly-tls-'));
  files = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-keyout', files.key, '-out', files.cert, '-days', '1', '-subj', '/CN=127.0.0.1'])
      .concat(['-addext', 'subjectAltName=IP:127.0.0.1']),
    { stdio: 'ignore' },
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const getStatus = (url: string, ca: string) =>
  new Promise<number>((resolve, reject) => {
    get(url, { ca }, (response) => {
      // Discards the body; an unread response would keep its connection busy.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });

describe('the server on a local network with a certificate', () => {
  it('serves https and wss with the configured certificate and key', async () => {
    const tls = readTlsSettings({ QUAVERLY_TLS_CERT: files.cert, QUAVERLY_TLS_KEY: files.key });
    const server = await startTestServer({ tls });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const ca = readFileSync(files.cert, 'utf8');
      // The request carries no credentials, so 401 shows it passed the TLS handshake and was
      // answered over HTTP.
      expect(await getStatus(`${server.url}/music/v1/me`, ca)).toBe(401);
      const socket = new WebSocket(
        `${server.url.replace('https', 'wss')}${WIRE_PATH}?v=${WIRE_VERSION}`,
        { ca },
      );
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      socket.close();
    } finally {
      await server.close();
    }
  });

  // These rows are built before beforeAll runs, when the paths in files are still empty, hence the
  // literal paths.
  it.each([
    [{ QUAVERLY_TLS_CERT: 'cert.pem' }, 'set together'],
    [
      { QUAVERLY_TLS_CERT: '/nowhere/cert.pem', QUAVERLY_TLS_KEY: '/nowhere/key.pem' },
      'cannot be read',
    ],
  ])('refuses %p', (env, message) => {
    expect(() => readTlsSettings(env)).toThrow(message);
  });

  it('is plain http without both settings', () => {
    expect(readTlsSettings({})).toBeNull();
  });
});
