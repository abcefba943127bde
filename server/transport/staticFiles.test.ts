import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer } from '../testServer';

/** A raw request, so that paths reach the server exactly as written. */
function get(url: string, rawPath: string, method = 'GET') {
  return new Promise<{ status: number; type: string | undefined; body: string }>(
    (resolve, reject) => {
      const req = request(`${url}${rawPath}`, { method, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the web app server', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quaverly-web-'));
    const root = path.join(dir, 'web');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, 'assets', 'app.js'), 'run()');
    await writeFile(path.join(dir, 'secret.txt'), 'secret');
    server = await startTestServer({ webRoot: root });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/?hostId=c123', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/some/route', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/..%2fsecret.txt', 403, undefined, 'forbidden'],
    ['/assets/..%2f..%2fsecret.txt', 403, undefined, 'forbidden'],
    ['/%E0%A4%A', 400, undefined, 'bad path'],
  ])('GET %s answers %i', async (rawPath, status, type, body) => {
    const response = await get(server.url, rawPath);
    expect(response.status).toBe(status);
    if (type) expect(response.type).toBe(type);
    expect(response.body).toBe(body);
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(server.url, '/', 'POST')).status).toBe(405);
    expect(await get(server.url, '/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});
