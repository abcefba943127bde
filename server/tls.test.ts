import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get, request } from 'node:https';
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

/** GET over https to this machine, as a phone would reach it at `name`, trusting only `ca`. */
const getAt = (port: number, name: string, target: string, ca: string) =>
  new Promise<number>((resolve, reject) => {
    get(
      {
        host: '127.0.0.1',
        port,
        path: target,
        ca,
        servername: name,
        headers: { Host: `${name}:${port}` },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    ).on('error', reject);
  });

describe('the https mode for home play', () => {
  const NAME = 'quaverly-party.test';
  let data = '';
  beforeEach(() => {
    data = mkdtempSync(path.join(tmpdir(), 'quaverly-home-tls-'));
  });
  afterEach(() => rmSync(data, { recursive: true, force: true }));

  const start = (names: string[] = [NAME]) =>
    startTestServer({ homeHttps: true, hostNames: names, dataDir: data });
  const tlsFile = (name: string) => path.join(data, 'tls', name);

  it('makes its certificate on first start, keeps it, and is trusted at its names and addresses', async () => {
    const server = await start();
    const port = Number(new URL(server.url).port);
    const ca = readFileSync(tlsFile('ca.crt'), 'utf8');
    const first = {
      cert: readFileSync(tlsFile('server.crt'), 'utf8'),
      fingerprint: server.authority,
    };
    try {
      expect(server.url).toMatch(/^https:/);
      expect(await getAt(port, NAME, '/party', ca)).toBe(200);
      expect(await getAt(port, '127.0.0.1', '/party', ca)).toBe(200);
      expect(await getAt(port, 'localhost', '/party/quaverly-home.crt', ca)).toBe(200);
      // A name the certificate does not hold is refused by the client.
      await expect(getAt(port, 'other.test', '/party', ca)).rejects.toThrow(/altnames/);
    } finally {
      await server.close();
    }
    for (const key of ['ca.key', 'server.key'])
      expect(statSync(tlsFile(key)).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(data, 'tls')).mode & 0o777).toBe(0o700);

    const again = await start();
    try {
      expect(readFileSync(tlsFile('server.crt'), 'utf8')).toBe(first.cert);
      expect(again.authority).toEqual({ ...first.fingerprint, isNew: false });
    } finally {
      await again.close();
    }
  });

  it('makes a new server certificate for a new name, and a new authority only beyond home names', async () => {
    const fingerprint = async (names: string[]) => {
      const server = await start(names);
      await server.close();
      return {
        authority: server.authority!.fingerprint,
        cert: readFileSync(tlsFile('server.crt'), 'utf8'),
      };
    };
    const first = await fingerprint([NAME]);
    const home = await fingerprint([NAME, 'party.lan']);
    expect(home.authority).toBe(first.authority);
    expect(home.cert).not.toBe(first.cert);
    const away = await fingerprint([NAME, 'party.example.com']);
    expect(away.authority).not.toBe(first.authority);
  });

  it('lets its own https page use the token exchange', async () => {
    const server = await start();
    const port = Number(new URL(server.url).port);
    const ca = readFileSync(tlsFile('ca.crt'), 'utf8');
    const body = 'grant_type=authorization_code&code=nope';
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const sent = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/music/swap',
            ca,
            servername: NAME,
            headers: {
              Host: `${NAME}:${port}`,
              Origin: `https://${NAME}:${port}`,
              'Content-Type': 'application/x-www-form-urlencoded',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
      // Heard and refused for its made-up code, not for coming from another origin (403).
      expect(status).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('keeps its key out of what it reports', async () => {
    const server = await start();
    try {
      const key = readFileSync(tlsFile('server.key'), 'utf8');
      const body = /-----BEGIN PRIVATE KEY-----\n([^-]+)/.exec(key)![1]!.replace(/\n/g, '');
      const reported = JSON.stringify({
        url: server.url,
        phones: server.phoneUrls(),
        authority: server.authority,
      });
      expect(reported).not.toContain(body.slice(0, 40));
    } finally {
      await server.close();
    }
  });
});
