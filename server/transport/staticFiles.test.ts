/*
 * Starts a real server over a temporary web root and checks its raw HTTP answers: which paths are
 * served or refused, how bodies are compressed, and how they may be cached. One fixture, built
 * before the tests, is shared by them all, so a test that alters a shared file has to restore it.
 * Requests go through a helper that keeps both the bytes received and the decoded text, which lets
 * a test compare content whatever the encoding and still check sizes on the wire. Expected results
 * sit mostly in tables of request and answer.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer } from '../testServer';

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
  /** The body as the client reads it, decoded from its Content-Encoding. */
  readonly body: string;
}

function decoded(bytes: Buffer, encoding: string | undefined): string {
  // A HEAD answer can name an encoding yet carry no body, and decompressing zero bytes would
  // throw.
  if (bytes.length === 0) return '';
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

/** A raw request, so that paths reach the server exactly as written. */
function get(url: string, rawPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    // The `path` option overrides the path taken from the URL string. Without it, URL parsing
    // would collapse a segment such as `/%2e%2e/` before the request was sent.
    const req = request(`${url}${rawPath}`, { method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Chunks are joined before decoding because a chunk may end inside a compressed stream or
        // a multi-byte character.
        const bytes = Buffer.concat(chunks);
        const body = decoded(bytes, res.headers['content-encoding']);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 200 repeats of 32 characters inside `run()` give 6405 bytes, large and repetitive enough for
 * compression to pay; `STYLE` does the same with 2100.
 */
const SCRIPT = `run(${'"a long and repetitive script", '.repeat(200)})`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// A chunk the first script fetches later: named by its content's hash like the script.
const CHUNK_PATH = '/_expo/static/js/web/appLazyScreens-fedcba9876543210fedcba9876543210.js';
const STYLE = `body { color: red; }\n`.repeat(100);

describe('the web app server', () => {
  let dir: string;
  let root: string;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quaverly-web-'));
    // The root sits one level below the temporary directory, so that files can exist beside it
    // that a request must not reach.
    root = path.join(dir, 'web');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await mkdir(path.join(root, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, 'assets', 'app.js'), 'run()');
    await writeFile(
      path.join(root, 'assets', 'logo.0123456789abcdef0123.png'),
      'not really a picture',
    );
    await writeFile(path.join(root, 'style.css'), STYLE);
    // `path.join` keeps a path with a leading slash under the root; `path.resolve` would treat it
    // as absolute and drop the root.
    await writeFile(path.join(root, SCRIPT_PATH), SCRIPT);
    await writeFile(path.join(root, CHUNK_PATH), SCRIPT);
    await writeFile(path.join(dir, 'secret.txt'), 'secret');
    // A compressed sibling outside the root too: the path tests accept gzip, so a lookup for
    // ready-made copies must not reach outside either.
    await writeFile(path.join(dir, 'secret.txt.gz'), gzipSync('secret'));
    server = await startTestServer({ webRoot: root });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  describe('paths', () => {
    // Two forms of climbing out are told apart: `%2e%2e` as a whole segment ends at the app page,
    // while `..%2f`, whose slash is encoded, is refused with 403. `/%E0%A4%A` ends in an
    // incomplete escape, so it cannot be decoded and gets 400. An undefined type means that header
    // is not checked.
    it.each([
      ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
      ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
      ['/?hostId=c123', 200, 'text/html; charset=utf-8', '<html>app</html>'],
      ['/some/route', 200, 'text/html; charset=utf-8', '<html>app</html>'],
      ['/%2e%2e/secret.txt', 200, 'text/html; charset=utf-8', '<html>app</html>'],
      ['/..%2fsecret.txt', 403, undefined, 'forbidden'],
      ['/..%2fsecret.txt.gz', 403, undefined, 'forbidden'],
      ['/assets/..%2f..%2fsecret.txt', 403, undefined, 'forbidden'],
      ['/%E0%A4%A', 400, undefined, 'bad path'],
    ])('GET %s answers %i', async (rawPath, status, type, body) => {
      const answer = await get(server.url, rawPath, { 'Accept-Encoding': 'gzip, br' });
      expect(answer.status).toBe(status);
      if (type) expect(answer.headers['content-type']).toBe(type);
      expect(answer.body).toBe(body);
    });

    it.each(['/', '/assets/app.js', '/assets/..%2fsecret.txt', '/%E0%A4%A'])(
      'GET %s says its type is not to be sniffed, and the page what it may load',
      async (rawPath) => {
        const answer = await get(server.url, rawPath);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        // Only the 200 answers are checked for the policy; the 403 and 400 rows need just the
        // `nosniff` header.
        if (answer.status === 200)
          expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      },
    );

    it('refuses methods other than GET and HEAD', async () => {
      expect((await get(server.url, '/', {}, 'POST')).status).toBe(405);
      // HEAD must report the same encoding a GET would get, with nothing in the body.
      const head = await get(server.url, '/style.css', { 'Accept-Encoding': 'br' }, 'HEAD');
      expect(head).toMatchObject({ status: 200, body: '' });
      expect(head.headers['content-encoding']).toBe('br');
    });
  });

  describe('compression', () => {
    // Brotli wins when the client ranks both alike, but the client's weights come first: with
    // `gzip;q=1, br;q=0.5` gzip is sent. `q=0` rules an encoding out even beside `*`, so `*,
    // br;q=0` leaves gzip.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gets %s', async (accepted, encoding) => {
      for (const [rawPath, content] of [
        [SCRIPT_PATH, SCRIPT],
        ['/style.css', STYLE],
      ] as const) {
        const answer = await get(server.url, rawPath, { 'Accept-Encoding': accepted });
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Expected on the uncompressed answers as well, since a shared cache must know that
        // another client could get a different body from the same URL.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.body).toBe(content);
        // The length counts bytes as sent, so it is compared with the raw bytes and not with the
        // decoded body.
        expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      }
    });

    it('sends files too small to gain, and pictures, as they are, without Vary', async () => {
      for (const rawPath of ['/assets/app.js', '/assets/logo.0123456789abcdef0123.png']) {
        const answer = await get(server.url, rawPath, { 'Accept-Encoding': 'br, gzip' });
        expect(answer.headers['content-encoding']).toBeUndefined();
        expect(answer.headers.vary).toBeUndefined();
      }
    });

    it.each([
      ['at least as new as the file is sent as the build made it', 0, 'built copy'],
      ['older than the file is ignored', -60, STYLE],
    ])('a copy beside the file that is %s', async (_name, ageSeconds, expected) => {
      // Each row has its own file, `copy0.css` or `copy-60.css`, so neither sees the other's copy.
      // The compressed copy holds different text from the stylesheet, so the body shows which of
      // the two was served.
      const file = path.join(root, `copy${ageSeconds}.css`);
      await writeFile(file, STYLE);
      await writeFile(`${file}.br`, brotliCompressSync('built copy'));
      // `utimes` takes seconds. Both times are set outright, so the order of the writes above does
      // not matter: age 0 makes them equal, which counts as new enough, and -60 makes the copy a
      // minute older.
      const now = Date.now() / 1000 + 5;
      await utimes(file, now, now);
      await utimes(`${file}.br`, now + ageSeconds, now + ageSeconds);
      const answer = await get(server.url, `/copy${ageSeconds}.css`, { 'Accept-Encoding': 'br' });
      expect(answer.body).toBe(expected);
    });
  });

  describe('caching', () => {
    it.each([
      [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
      [CHUNK_PATH, 'public, max-age=31536000, immutable'],
      ['/assets/logo.0123456789abcdef0123.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/some/route.0123456789abcdef0123.js', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
    ])('%s is cached with %s', async (rawPath, cacheControl) => {
      const answer = await get(server.url, rawPath);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    });

    it('gives each encoding its own strong tag and answers 304 to the tag of what it would send', async () => {
      const tags = await Promise.all(
        ['br', 'gzip', 'identity'].map(async (accepted) => {
          const answer = await get(server.url, '/style.css', { 'Accept-Encoding': accepted });
          return answer.headers.etag!;
        }),
      );
      // Three encodings, three tags: a shared one could confirm a cached body in an encoding the
      // client did not ask for. `Promise.all` keeps the input order, so the first two are br and
      // gzip.
      expect(new Set(tags).size).toBe(3);
      const [br, gzip] = tags as [string, string, string];
      const revalidate = (tag: string, accepted = 'br') =>
        get(server.url, '/style.css', { 'Accept-Encoding': accepted, 'If-None-Match': tag });
      // The forms `If-None-Match` may take: the exact tag, its weak form, a list containing it,
      // and `*`.
      for (const header of [br, `W/${br}`, `"other", ${br}`, '*']) {
        const answer = await revalidate(header);
        expect({ status: answer.status, length: answer.bytes.length }).toEqual({
          status: 304,
          length: 0,
        });
        expect(answer.headers).toMatchObject({
          etag: br,
          vary: 'Accept-Encoding',
          'cache-control': 'no-cache',
        });
      }
      // A tag matches only the encoding that would be sent now, so gzip's tag fails for a br
      // request, and br's for a gzip one.
      expect((await revalidate(gzip)).status).toBe(200);
      expect((await revalidate(br, 'gzip')).status).toBe(200);
    });

    it('gives index.html a new tag, and the new page, once it is rebuilt', async () => {
      const before = await get(server.url, '/');
      const tag = before.headers.etag!;
      // An app route is answered with the same page as `/`, so the tag from one holds for the
      // other.
      expect((await get(server.url, '/some/route', { 'If-None-Match': tag })).status).toBe(304);
      await writeFile(path.join(root, 'index.html'), '<html>new app</html>');
      try {
        const after = await get(server.url, '/', { 'If-None-Match': tag });
        expect({ status: after.status, body: after.body }).toEqual({
          status: 200,
          body: '<html>new app</html>',
        });
        expect(after.headers.etag).not.toBe(tag);
      } finally {
        // Restored even when an expectation fails, because other tests read the original page from
        // the shared root.
        await writeFile(path.join(root, 'index.html'), '<html>app</html>');
      }
    });
  });
});
