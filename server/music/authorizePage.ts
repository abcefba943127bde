import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { findAccount, SANDBOX_ACCOUNTS } from './accounts';
import { accountButtons, sendSandboxPage } from '../sandboxPage';
import { escapeXml as escapeHtml } from './covers';
import { FormError, readForm } from './http';
import type { TokenStore } from './tokens';
import { MUSIC_CALLBACK_PATH } from '../transport/musicCallback';

export const SPOTIFY_AUTHORIZE_URL = 'https://accounts.spotify.com/authorize';
const PAGE_COOKIE = 'quaverly_music_page';

/** A return address as given, or null when it is none, has a fragment or carries a user. */
function returnAddress(uri: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  return uri.includes('#') || url.username !== '' || url.password !== '' ? null : url;
}

/**
 * Where a sign-in may send the browser back to, by Spotify's rules for redirect addresses: https,
 * plain http only to a loopback IP literal (never "localhost"), or the app's own link scheme. As the
 * sandbox has no list of registered addresses, an https one must be this server itself, so that
 * the page is no open redirect.
 */
export function isAllowedRedirect(uri: string, serverOrigin: string): boolean {
  const url = returnAddress(uri);
  if (!url) return false;
  if (url.protocol === 'quaverly:') return true;
  if (url.protocol === 'http:') return ['127.0.0.1', '[::1]'].includes(url.hostname);
  return url.protocol === 'https:' && url.origin === serverOrigin;
}

/** A PKCE challenge as Spotify takes it: S256 only, the base64url of a SHA-256. */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

function withParams(uri: string, params: Record<string, string | null>): string {
  const url = new URL(uri);
  for (const [name, value] of Object.entries(params)) {
    if (value !== null) url.searchParams.set(name, value);
  }
  return url.href;
}

const STYLE = `
  .accounts { display: grid; gap: 10px; margin: 20px 0; }
  button { font: inherit; cursor: pointer; }
  .account { display: flex; align-items: center; gap: 14px; width: 100%; text-align: left; padding: 10px 14px;
    background: #222226; color: inherit; border: 1px solid #333338; border-radius: 10px; }
  .account:hover, .account:focus-visible { border-color: #e0633b; outline: none; background: #2a2a2f; }
  .account img { width: 48px; height: 48px; border-radius: 50%; }
  .account span { display: block; }
  .account .email { color: #8f8d88; font-size: 13px; }
  .cancel { width: 100%; padding: 12px; background: transparent; color: #e0633b; border: 1px solid #e0633b; border-radius: 10px; }
  .cancel:hover { background: #e0633b; color: #141416; }
  .meta { font-size: 12px; color: #9a9893; word-break: break-all; margin-top: 18px; }
`;

function page(status: number, title: string, body: string, response: ServerResponse, headers = {}) {
  sendSandboxPage(response, {
    status,
    title,
    body,
    style: STYLE,
    csp: "img-src 'self'; ",
    headers,
  });
}

/**
 * Ends the sign-in with a page here instead of a redirect, for requests that are not to be sent
 * back to the client. The message is escaped, so callers pass plain text.
 */
function refusal(response: ServerResponse, status: number, message: string): void {
  page(
    status,
    'Sign-in refused · Quaverly Sandbox music service',
    `<h1>This sign-in cannot go on</h1><p>${escapeHtml(message)}</p>`,
    response,
  );
}

function readCookie(request: IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splitting at '=' also cuts a value that contains one; the rest is joined again below, so
    // 'a=b=c' gives the key a and the value 'b=c'.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths, in bytes, are compared
  // first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface AuthorizeOptions {
  readonly tokens: TokenStore;
  /** Set when a real Spotify client is configured: the sign-in is then Spotify's own. */
  readonly realSignIn: boolean;
  /**
   * Plain-http pages of this server that may be returned to anyway, such as the callback of a
   * server played on a home network. Spotify itself would refuse them.
   */
  readonly extraRedirects?: readonly string[];
  /**
   * This server's own origins (its addresses and names on the home network, at its port): the
   * sandbox returns to its callback page there over plain http too.
   */
  readonly ownOrigins?: () => readonly string[];
}

/** The callback page of this server at one of its own origins: a return that is no open redirect. */
export function isOwnCallback(uri: string, ownOrigins: readonly string[]): boolean {
  const url = returnAddress(uri);
  return url !== null && url.pathname === MUSIC_CALLBACK_PATH && ownOrigins.includes(url.origin);
}

/** The sandbox's sign-in page at /music/authorize, standing in for Spotify's. */
export function createAuthorizePage({
  tokens,
  realSignIn,
  extraRedirects = [],
  ownOrigins = () => [],
}: AuthorizeOptions) {
  function allowed(redirectUri: string, origin: string): boolean {
    if (extraRedirects.includes(redirectUri.split('?')[0]!)) return true;
    return isAllowedRedirect(redirectUri, origin) || isOwnCallback(redirectUri, ownOrigins());
  }

  function show(response: ServerResponse, url: URL, origin: string): void {
    const params = url.searchParams;
    const redirectUri = params.get('redirect_uri') ?? '';
    if (!allowed(redirectUri, origin)) {
      refusal(
        response,
        400,
        'The address to return to after signing in is missing or not allowed: use https, ' +
          "http only on 127.0.0.1 or [::1] (not localhost), the app's quaverly:// address, " +
          "or this server's own /music/callback page at one of its addresses.",
      );
      return;
    }
    const state = params.get('state');
    if (params.get('response_type') !== 'code') {
      response
        .writeHead(303, {
          Location: withParams(redirectUri, { error: 'unsupported_response_type', state }),
        })
        .end();
      return;
    }
    const clientId = params.get('client_id') ?? '';
    if (clientId === '') {
      refusal(response, 400, 'The sign-in request names no client_id.');
      return;
    }
    const codeChallenge = params.get('code_challenge');
    if (
      codeChallenge !== null &&
      (params.get('code_challenge_method') !== 'S256' || !CHALLENGE.test(codeChallenge))
    ) {
      response
        .writeHead(303, {
          Location: withParams(redirectUri, { error: 'invalid_request', state }),
        })
        .end();
      return;
    }
    const scope = params.get('scope') ?? '';
    const token = tokens.createPage({ redirectUri, state, scope, codeChallenge });
    const secure = origin.startsWith('https:') ? '; Secure' : '';
    const accounts = accountButtons(
      SANDBOX_ACCOUNTS.map((account) => ({ ...account, name: account.displayName })),
      '/music/avatars',
    );
    page(
      200,
      'Sign in · Quaverly Sandbox music service',
      `<h1>Sign in to the Sandbox music service</h1>` +
        `<p class="note">This is Quaverly's sandbox music service, not Spotify. No Spotify client id is ` +
        `configured on this server, so you sign in as one of these made-up accounts and search the ` +
        `catalogue that ships with Quaverly.</p>` +
        `<form method="post" action="/music/authorize">` +
        `<input type="hidden" name="page" value="${escapeHtml(token)}">` +
        `<div class="accounts">${accounts}</div>` +
        `<button class="cancel" type="submit" name="cancel" value="1">Cancel</button></form>` +
        `<p class="meta">Client ${escapeHtml(clientId)} asks for: ${escapeHtml(scope || 'no scopes')}.` +
        ` You will return to ${escapeHtml(redirectUri)}.</p>`,
      response,
      {
        'Set-Cookie': `${PAGE_COOKIE}=${token}; Path=/music/authorize; Max-Age=600; HttpOnly; SameSite=Lax${secure}`,
      },
    );
  }

  async function choose(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      refusal(response, 400, error.message);
      return;
    }
    const token = form.get('page') ?? '';
    const cookie = readCookie(request, PAGE_COOKIE) ?? '';
    // The form's token must come back with the cookie set beside it: a page elsewhere cannot post it.
    const signIn = token !== '' && same(token, cookie) ? tokens.takePage(token) : null;
    if (!signIn) {
      refusal(
        response,
        400,
        'This sign-in page has expired or was already used. Start the sign-in again.',
      );
      return;
    }
    const clear = `${PAGE_COOKIE}=; Path=/music/authorize; Max-Age=0; HttpOnly; SameSite=Lax`;
    const account = findAccount(form.get('account') ?? '');
    const location =
      form.has('cancel') || !account
        ? withParams(signIn.redirectUri, { error: 'access_denied', state: signIn.state })
        : withParams(signIn.redirectUri, {
            code: tokens.createCode(
              account.id,
              signIn.redirectUri,
              signIn.scope,
              signIn.codeChallenge,
            ),
            state: signIn.state,
          });
    response
      .writeHead(303, { Location: location, 'Set-Cookie': clear, 'Cache-Control': 'no-store' })
      .end();
  }

  return async function handleAuthorize(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    origin: string,
  ): Promise<void> {
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (realSignIn) {
        // With a real client configured the player signs in at Spotify itself.
        response.writeHead(302, { Location: `${SPOTIFY_AUTHORIZE_URL}${url.search}` }).end();
      } else {
        show(response, url, origin);
      }
    } else if (request.method === 'POST') {
      await choose(request, response);
    } else {
      request.resume();
      response.writeHead(405, { Allow: 'GET, POST' }).end();
    }
  };
}
