/*
 * Runs the sandbox behind a loopback HTTP server and drives it with real requests. startSandbox
 * builds the data folder, clock, sandbox and server, and its result carries the calls and the
 * shutdown; withSandbox ties both to one piece of work. signIn goes from the sign-in page to the
 * redirect, and tokensFor posts the code found there to the swap address. The returned clock is
 * the one the sandbox reads, so moving it ages pages, codes and tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createManualClock } from '../clock';
import { createMusicSandbox, type MusicSandboxOptions } from './musicSandbox';
import { readMusicSettings, type MusicSettings } from './musicSettings';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
  json<T = Record<string, unknown>>(): T;
}

export interface Call {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly form?: Record<string, string>;
  /** A JSON body (a text is sent as it is, for malformed bodies). */
  readonly json?: unknown;
}

/** The sandbox behind a bare HTTP server on a port the system picks, with a clock moved by hand. */
export async function startSandbox(
  settings: Partial<MusicSettings> = {},
  extra: Partial<Omit<MusicSandboxOptions, 'settings' | 'clock'>> = {},
  keepDir?: string,
) {
  // A folder passed in outlives close, so a second sandbox can start on the same data.
  const dataDir = keepDir ?? mkdtempSync(path.join(tmpdir(), 'quaverly-music-'));
  const clock = createManualClock();
  const sandbox = createMusicSandbox({
    dataDir,
    clock,
    settings: { ...readMusicSettings({}), ...settings },
    ...extra,
  });
  const server = createServer((req, res) => {
    sandbox.handle(req, res).then(
      (handled) => {
        // 418 marks a request the sandbox declined, distinct from a 404 it answers itself.
        if (!handled) res.writeHead(418).end('not mine');
      },
      () => res.destroy(),
    );
  });
  // The address is known only once the server listens, so the url is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  function call(target: string, options: Call = {}): Promise<Answer> {
    const json = typeof options.json === 'string' ? options.json : JSON.stringify(options.json);
    // A form wins over json when both are given, and an empty form still counts as a body, making
    // the default method POST.
    const body = options.form
      ? new URLSearchParams(options.form).toString()
      : options.json !== undefined
        ? json
        : undefined;
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) {
      headers['Content-Type'] ??= options.form
        ? 'application/x-www-form-urlencoded'
        : 'application/json';
      // Counted in bytes, not characters: "é" is one character but two bytes, and a short length
      // would cut the body.
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        `${url}${target}`,
        { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: text,
              // Parsed only on request, so an answer that is not JSON can still be read through
              // body.
              json: <T>() => JSON.parse(text) as T,
            }),
          );
        },
      );
      // Only transport failures reject; a 4xx or 5xx status resolves like any other answer.
      req.on('error', reject);
      req.end(body);
    });
  }

  return {
    url,
    clock,
    dataDir,
    call,
    async close(options: { keepData?: boolean } = {}): Promise<void> {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive connections would otherwise hold back the callback of close.
        server.closeAllConnections();
      });
      // Closed after the server, so no new request reaches a closed sandbox, and before its folder
      // is removed.
      sandbox.close();
      if (!keepDir && !options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RunningSandbox = Awaited<ReturnType<typeof startSandbox>>;

/** A sandbox with the given settings for the length of `work`, closed after it. */
export async function withSandbox(
  settings: Partial<MusicSettings>,
  work: (sandbox: RunningSandbox) => Promise<void>,
): Promise<void> {
  const sandbox = await startSandbox(settings);
  try {
    await work(sandbox);
  } finally {
    await sandbox.close();
  }
}

/** Opens the sign-in page and chooses an account, as a browser would; answers the redirect. */
export async function signIn(
  sandbox: RunningSandbox,
  redirectUri = 'quaverly://',
  choice: Record<string, string> = { account: 'sandbox-ada' },
  scope = 'streaming user-read-private',
): Promise<URL> {
  // No PKCE challenge is sent, so the code can be swapped without a verifier.
  const query = new URLSearchParams({
    client_id: '0123456789abcdef0123456789abcdef',
    response_type: 'code',
    redirect_uri: redirectUri,
    state: 'state-42',
    scope,
    show_dialog: 'true',
  });
  const shown = await sandbox.call(`/music/authorize?${query}`);
  if (shown.status !== 200) throw new Error(`the sign-in page answered ${shown.status}`);
  const token = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
  // Keeps the name and value alone: "a=1; Path=/" becomes "a=1".
  const cookie = String(shown.headers['set-cookie']).split(';')[0]!;
  const chosen = await sandbox.call('/music/authorize', {
    form: { page: token, ...choice },
    headers: { Cookie: cookie },
  });
  // The request does not follow redirects, so the 303 and its Location arrive here.
  if (chosen.status !== 303) throw new Error(`choosing answered ${chosen.status}`);
  return new URL(String(chosen.headers.location));
}

export async function swap(sandbox: RunningSandbox, form: Record<string, string>) {
  return sandbox.call('/music/swap', { form });
}

/** Signs in and swaps the code: a fresh pair of tokens for the given account. */
export async function tokensFor(sandbox: RunningSandbox, account = 'sandbox-ada', scope?: string) {
  const back = await signIn(sandbox, 'quaverly://', { account }, scope);
  const swapped = await swap(sandbox, { code: back.searchParams.get('code')! });
  return swapped.json<{ access_token: string; refresh_token: string }>();
}

/**
 * Shaped as the second argument of call.
 */
export function bearer(token: string) {
  return { headers: { Authorization: `Bearer ${token}` } };
}
