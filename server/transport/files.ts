/*
 * Stores uploaded pictures on disk and serves them over HTTP to requests that bring the right
 * token. The bytes live under one directory, while type, size and token are kept in the system
 * store, so an upload writes to both and a download needs both. The handler decodes and checks the
 * path before either branch uses it, and the steps below it rely on that. They report refusals by
 * throwing HttpError, which the handler turns into a JSON answer.
 */
import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { AccessRules } from './accessRules';
import type { SystemStore } from './systemStore';

export const FILES_PREFIX = '/files/';

/**
 * The type is read from the content, not from what the request claims. Input shorter than a
 * signature simply fails to match, as subarray stops at the end of the buffer.
 */
const SIGNATURES: readonly { type: string; test: (bytes: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    // Bytes 4 to 7 are skipped because a RIFF file holds its length there, which differs from file
    // to file.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * Derived from the signatures, so a type added there is accepted on upload and served under its
 * own name on download.
 */
const PICTURE_TYPES = new Set(SIGNATURES.map((signature) => signature.type));

/** What the bytes are, by their first bytes; null when they are no picture we accept. */
export function imageType(bytes: Buffer): string | null {
  return SIGNATURES.find((signature) => signature.test(bytes))?.type ?? null;
}

/**
 * timingSafeEqual throws on buffers of different length, hence the length test first. For equal
 * lengths the time taken does not show where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Its status and message reach the client as they are; other errors become a 500 with a general
 * text.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Content-Length allows an early refusal, but it may be absent, so the bytes are counted as well.
 * With a limit of 1000, chunks of 600 and 500 pass at 600 and fail at 1100, before the second is
 * kept; exactly 1000 is accepted.
 */
async function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBytes) throw new HttpError(413, `pictures are limited to ${maxBytes} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new HttpError(413, `pictures are limited to ${maxBytes} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export interface FileServiceOptions {
  readonly dir: string;
  readonly system: SystemStore;
  readonly rules: AccessRules;
  readonly maxUploadBytes: number;
}

/**
 * Uploads (PUT /files/<path> with `Authorization: Bearer <uid>.<secret>`) and downloads
 * (GET /files/<path>?token=...). Each upload gets a new unguessable token, so an earlier address
 * stops working once its file is replaced.
 */
export function createFileService(options: FileServiceOptions) {
  const { dir, system, rules, maxUploadBytes } = options;

  // A missing header, a malformed one and an unknown credential all end in the same 401.
  function caller(request: IncomingMessage): string {
    const match = /^Bearer ([A-Za-z0-9]+)\.([A-Za-z0-9_-]+)$/.exec(
      request.headers.authorization ?? '',
    );
    const uid = match ? system.verify({ uid: match[1]!, secret: match[2]! }) : null;
    if (!uid) throw new HttpError(401, 'sign in first');
    return uid;
  }

  async function upload(request: IncomingMessage, filePath: string): Promise<{ url: string }> {
    const uid = caller(request);
    // Sign-in and access are settled before the body is read, so a refused upload is not held in
    // memory.
    if (!rules.canUpload(uid, filePath)) throw new HttpError(403, `no write access to ${filePath}`);
    const bytes = await readBody(request, maxUploadBytes);
    const type = imageType(bytes);
    if (!type) throw new HttpError(415, 'only PNG, JPEG, GIF or WebP pictures can be uploaded');
    // The handler's pattern admits no dots or empty segments in filePath, so the joined path stays
    // under dir.
    const target = path.join(dir, filePath);
    await mkdir(path.dirname(target), { recursive: true });
    // Written beside the target so that the rename stays on one file system and swaps the file in
    // one step: a reader opens the old picture or the whole new one. Stored names contain no dot,
    // so this name cannot be one of them.
    const temporary = `${target}.${process.pid}.${Date.now()}.upload`;
    await writeFile(temporary, bytes);
    await rename(temporary, target);
    // Recorded only after the rename, so a failed write leaves the earlier record and its token in
    // force.
    const stored = system.saveFile(filePath, type, bytes.length);
    return { url: `${FILES_PREFIX}${filePath}?token=${stored.token}` };
  }

  function download(url: URL, filePath: string, response: ServerResponse): void {
    const stored = system.findFile(filePath);
    const token = url.searchParams.get('token') ?? '';
    // An unknown file and a wrong token get the same answer, which does not tell whether the file
    // exists.
    if (!stored || !sameText(stored.token, token)) throw new HttpError(404, 'no such file');
    response.writeHead(200, {
      // Only ever as the picture type the upload was checked to be, never sniffed, never run.
      'Content-Type': PICTURE_TYPES.has(stored.contentType)
        ? stored.contentType
        : 'application/octet-stream',
      'Content-Length': stored.size,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
    createReadStream(path.join(dir, filePath)).pipe(response);
  }

  /** A malformed escape ("%E0%A4%A") is the caller's mistake, not the server's. */
  function decodedPath(raw: string): string {
    try {
      return decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'bad file path');
    }
  }

  /** Answers requests under /files/; false for any other address. */
  return async function handleFiles(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<boolean> {
    const url = new URL(request.url ?? '/', 'http://local');
    // Nothing has been written to the response at this point, so the caller is free to answer the
    // request itself.
    if (!url.pathname.startsWith(FILES_PREFIX)) return false;
    try {
      const filePath = decodedPath(url.pathname.slice(FILES_PREFIX.length));
      // Tested on the decoded text, so escapes cannot hide characters from it: "a%2Fb" is checked
      // as "a/b" and passes, while "a//b" and "a.png" get a 400.
      if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(filePath))
        throw new HttpError(400, 'bad file path');
      if (request.method === 'PUT' || request.method === 'POST') {
        // Awaited before the headers are written, so a failed upload can still choose its own
        // status.
        const body = JSON.stringify(await upload(request, filePath));
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      } else if (request.method === 'GET') {
        download(url, filePath, response);
      } else {
        throw new HttpError(405, 'use GET, PUT or POST');
      }
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) console.error('file request failed:', error);
      const message = error instanceof HttpError ? error.message : 'the file could not be stored';
      // Once a download has sent its headers the status is fixed, and writing them again would
      // throw.
      if (!response.headersSent) response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: message }));
      // A refusal can come before the body was read, as with a 401; draining the rest keeps the
      // unread bytes from stalling the connection.
      request.resume();
    }
    return true;
  };
}
