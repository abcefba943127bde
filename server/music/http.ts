import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** Forms here are a few short fields; anything bigger is refused before it is read. */
const MAX_FORM_BYTES = 16 * 1024;

export class FormError extends Error {}

export async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    request.resume();
    throw new FormError('the body must be application/x-www-form-urlencoded');
  }
  if (Number(request.headers['content-length'] ?? 0) > MAX_FORM_BYTES) {
    request.resume();
    throw new FormError('the body is too large');
  }
  return new URLSearchParams(await bodyText(request, MAX_FORM_BYTES, FormError));
}

/** The body as text, read until it passes `max` bytes, which throws `Failure`. */
async function bodyText(
  request: IncomingMessage,
  max: number,
  Failure: new (message: string) => Error,
): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > max) throw new Failure('the body is too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      ...headers,
    })
    .end(text);
}

export function sendSvg(response: ServerResponse, svg: string): void {
  response
    .writeHead(200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Content-Length': Buffer.byteLength(svg),
      'Cache-Control': 'public, max-age=86400',
      // The pictures hold no script; this keeps it so even if a name slipped through unescaped.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    })
    .end(svg);
}

/** The address the caller reached this server at: the configured one, else the Host it sent. */
export function originOf(request: IncomingMessage, publicUrl: string | undefined): string {
  if (publicUrl) return new URL(publicUrl).origin;
  const host = request.headers.host ?? '';
  // The page that called came over https when this server speaks it.
  const scheme = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  // A Host that is not a plain host[:port] is not echoed into addresses.
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `${scheme}://${host}`
    : `${scheme}://localhost`;
}

/** Web API bodies here are small JSON texts; anything bigger is refused as it is read. */
const MAX_BODY_BYTES = 16 * 1024;

/** A request's JSON body; null when empty. Throws SyntaxError on bad JSON or a body too large. */
export async function jsonBody(request: IncomingMessage): Promise<unknown> {
  const text = (await bodyText(request, MAX_BODY_BYTES, SyntaxError)).trim();
  return text === '' ? null : (JSON.parse(text) as unknown);
}
