import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { compress, compressible, ENCODINGS, SUFFIX, type Encoding } from './webCompression';
import { chooseEncoding, isHashedName, matchesTag } from './webNegotiation';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

/** Hashed names are never reused for other content; anything else is asked after on every use. */
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** One form of a file: the bytes in memory, or the file on disk that holds them. */
interface Representation {
  readonly etag: string;
  readonly size: number;
  readonly body: Buffer | string;
}

/** What the server knows of one built file, for as long as the file keeps its time and size. */
interface Entry {
  readonly version: string;
  readonly type: string;
  readonly cacheControl: string;
  readonly plain: Representation;
  /** Empty for files that are not worth compressing: those do not vary by Accept-Encoding. */
  readonly encoded: Partial<Record<Encoding, Representation>>;
}

async function fileInfo(file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The build's copy when it is at least as new as the file; else one made now and kept in memory. */
async function encodedForm(
  file: string,
  info: Stats,
  bytes: Buffer,
  encoding: Encoding,
  etag: string,
): Promise<Representation> {
  const copy = `${file}${SUFFIX[encoding]}`;
  const copyInfo = await fileInfo(copy);
  if (copyInfo && copyInfo.mtimeMs >= info.mtimeMs)
    return { etag, size: copyInfo.size, body: copy };
  const body = await compress(bytes, encoding, false);
  return { etag, size: body.length, body };
}

async function readEntry(file: string, info: Stats): Promise<Entry> {
  const bytes = await readFile(file);
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  const encoded: Partial<Record<Encoding, Representation>> = {};
  if (compressible(file, bytes.length)) {
    for (const encoding of ENCODINGS)
      encoded[encoding] = await encodedForm(file, info, bytes, encoding, `"${hash}-${encoding}"`);
  }
  return {
    version: `${info.mtimeMs}:${info.size}`,
    type: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    cacheControl: isHashedName(path.basename(file)) ? FOREVER : REVALIDATE,
    plain: { etag: `"${hash}"`, size: bytes.length, body: file },
    encoded,
  };
}

/** Entries by file, made once per version of the file; at most one per file under the root. */
function entryCache() {
  const entries = new Map<string, Promise<Entry>>();
  return (file: string, info: Stats): Promise<Entry> => {
    const version = `${info.mtimeMs}:${info.size}`;
    const known = entries.get(file);
    if (known) return known.then((entry) => (entry.version === version ? entry : fresh()));
    return fresh();
    function fresh(): Promise<Entry> {
      const made = readEntry(file, info);
      entries.set(file, made);
      // A failed read is tried again on the next request, unless a newer one took its place.
      made.catch(() => entries.get(file) === made && entries.delete(file));
      return made;
    }
  };
}

/**
 * What the web app's pages may load: its own scripts only; styles inline too (the app's renderer
 * writes them); pictures, sound and connections also from the music and social services.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // The picked picture is read back from its blob: address before it is uploaded.
  "connect-src 'self' blob: data: ws: wss: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

function send(request: IncomingMessage, response: ServerResponse, entry: Entry): void {
  const offered = Object.keys(entry.encoded) as Encoding[];
  const encoding = chooseEncoding(request.headers['accept-encoding'], offered);
  const form = encoding ? entry.encoded[encoding]! : entry.plain;
  const headers: Record<string, string | number> = {
    'Content-Type': entry.type,
    'Cache-Control': entry.cacheControl,
    ETag: form.etag,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': WEB_APP_POLICY,
  };
  if (offered.length > 0) headers.Vary = 'Accept-Encoding';
  if (matchesTag(request.headers['if-none-match'], form.etag)) {
    response.writeHead(304, headers).end();
    return;
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  response.writeHead(200, { ...headers, 'Content-Length': form.size });
  if (request.method === 'HEAD') response.end();
  else if (typeof form.body !== 'string') response.end(form.body);
  else
    createReadStream(form.body)
      .on('error', () => response.destroy())
      .pipe(response);
}

/**
 * Serves the exported web app from `root`. Paths that name no file get index.html, so the app can
 * read its own address (game links); paths that would leave `root` are refused. Each file goes out
 * brotli- or gzip-compressed when the client takes it, with an ETag for revalidation.
 */
export function createStaticHandler(root: string) {
  const base = path.resolve(root);
  const entryFor = entryCache();
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    } catch {
      response.writeHead(400).end('bad path');
      return;
    }
    const wanted = path.resolve(base, `.${pathname}`);
    if (wanted !== base && !wanted.startsWith(base + path.sep)) {
      response.writeHead(403).end('forbidden');
      return;
    }
    const index = path.join(base, 'index.html');
    const found = await fileInfo(wanted);
    const [file, info] = found ? [wanted, found] : [index, await fileInfo(index)];
    if (!info) {
      response.writeHead(404).end('the web app has not been built: npm run build:web');
      return;
    }
    send(request, response, await entryFor(file, info));
  };
}
