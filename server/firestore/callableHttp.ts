/*
 * Serves the game's functions to the app over HTTP and turns each outcome into a JSON answer. A
 * POST first has its bearer token checked by verify, then its body is read and parsed, and the
 * name from the path goes with caller and data to call. Failures along the way meet in one catch,
 * where fail maps a FunctionError's code to a status; other errors are logged and answered as
 * internal.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DocumentData } from '../../protocol/documents';
import { FunctionError } from '../transport/functions';

/*
 * The callable functions over HTTP, in the protocol of Firebase's callable functions: a POST of
 * `{"data": ...}` with the caller's ID token as a bearer token, answered `{"result": ...}` or
 * `{"error": {"status", "message"}}`. The app's functions client reaches the game server this way
 * under the same names (`/<name>`, or `/<project>/<region>/<name>` as the emulator path has it).
 */

/** The caller a verified ID token names: its uid, and the player its claim proves. */
export interface VerifiedCaller {
  readonly uid: string;
  readonly playerId?: string;
}

export type VerifyToken = (token: string) => Promise<VerifiedCaller>;

/**
 * The name comes from the path unchecked and may be empty, so refusing an unknown one is up to the
 * implementation.
 */
export type CallFunction = (
  name: string,
  caller: VerifiedCaller,
  data: DocumentData,
) => Promise<unknown>;

const STATUS: Record<FunctionError['code'], [number, string]> = {
  'not-found': [404, 'NOT_FOUND'],
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'resource-exhausted': [429, 'RESOURCE_EXHAUSTED'],
  unavailable: [503, 'UNAVAILABLE'],
  internal: [500, 'INTERNAL'],
};

const MAX_BODY = 64 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      // Length counts UTF-16 units, not bytes: 65,536 pass and one more is refused. Setting utf8
      // on the stream keeps a character split between two chunks whole.
      if (body.length > MAX_BODY) reject(new FunctionError('invalid-argument', 'body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
  });
  response.end(JSON.stringify(body));
}

function fail(response: ServerResponse, error: unknown): void {
  const known = error instanceof FunctionError ? error : null;
  // For an error of another type the caller sees 500, INTERNAL and the word internal; its own
  // message is left out of the answer.
  const [status, name] = STATUS[known?.code ?? 'internal'];
  answer(response, status, { error: { status: name, message: known?.message ?? 'internal' } });
}

export function startCallableServer(options: {
  readonly call: CallFunction;
  readonly verify: VerifyToken;
  readonly host: string;
  readonly port: number;
  readonly log: (line: string) => void;
}) {
  const server = createServer((request, response) => {
    // A browser's preflight carries no token, so it is answered before the sign-in check.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-allow-methods': 'POST',
      });
      response.end();
      return;
    }
    // /p/r/join?x=1 gives join, and / gives an empty name.
    const name = (request.url ?? '').split('?')[0]!.split('/').filter(Boolean).pop() ?? '';
    if (request.method === 'GET' && (request.url === '/' || request.url === '/healthz')) {
      answer(response, 200, { ok: true });
      return;
    }
    if (request.method !== 'POST') {
      fail(response, new FunctionError('invalid-argument', 'callable functions take a POST'));
      return;
    }
    void (async () => {
      try {
        const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (!token) throw new FunctionError('permission-denied', 'sign in first');
        // Replaces whatever verify rejects with; otherwise a bad token could be answered as a 500.
        const caller = await options.verify(token).catch(() => {
          throw new FunctionError('permission-denied', 'the sign-in could not be verified');
        });
        let parsed: unknown;
        try {
          parsed = JSON.parse(await readBody(request));
        } catch (error) {
          throw error instanceof FunctionError
            ? error
            : new FunctionError('invalid-argument', 'the body must be JSON');
        }
        // A missing or null data counts as an empty object, so a function without arguments can be
        // called with {}.
        const data = (parsed as { data?: unknown } | null)?.data ?? {};
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new FunctionError('invalid-argument', 'data must be an object');
        }
        const result = await options.call(name, caller, data as DocumentData);
        // JSON.stringify drops undefined, so without the null a function that returns nothing
        // would be answered {} with no result key.
        answer(response, 200, { result: result ?? null });
      } catch (error) {
        if (!(error instanceof FunctionError))
          options.log(`function ${name} failed: ${String(error)}`);
        fail(response, error);
      }
    })();
  });
  return new Promise<{ port: number; close(): Promise<void> }>((resolve) => {
    server.listen(options.port, options.host, () => {
      // With port 0 the system picks the port, so the bound one is reported back.
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
