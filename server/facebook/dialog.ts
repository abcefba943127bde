/*
 * Serves the log-in page, takes the choice posted from it and redirects to the app with either a
 * token or a denial. Showing the page checks the return address and files a pending sign-in under
 * a random token, which travels both in a hidden form field and in a cookie. The post must bring
 * both back; it uses up the pending entry and takes the return address and state from there, not
 * from the form. If the return address is the callback page, a script there reads the answer and
 * hands it to the window that opened it. Pending entries live in memory, one map per created
 * dialog, so a restart forgets open pages.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isAllowedRedirect } from '../music/authorizePage';
import { escapeXml as escapeHtml } from '../music/covers';
import { FormError, readForm } from '../music/http';
import { accountButtons, sendSandboxPage } from '../sandboxPage';
import type { Clock } from '../clock';
import { findGraphAccount, GRAPH_ACCOUNTS } from './accounts';
import type { GraphTokens } from './tokens';
import { callbackPage, sendCallbackPage } from '../callbackPage';

/**
 * Also the form's target and the cookie's Path, so the browser sends the cookie back only to the
 * dialog.
 */
export const DIALOG_PATH = '/facebook/dialog/oauth';
export const FACEBOOK_CALLBACK_PATH = '/facebook/callback';
const PAGE_COOKIE = 'quaverly_facebook_page';
/**
 * Ten minutes, 600,000 ms; the cookie's Max-Age of 600 seconds states the same span and has to
 * change with it.
 */
const PAGE_LIFETIME_MS = 10 * 60_000;

/**
 * The return address was checked before it was stored, so the redirect after the choice does not
 * check it again.
 */
interface PendingSignIn {
  readonly redirectUri: string;
  readonly state: string;
  readonly expiresAt: number;
}

const STYLE = `
  .accounts { display: grid; gap: 10px; margin: 20px 0; }
  button { font: inherit; cursor: pointer; }
  .account { display: flex; align-items: center; gap: 14px; width: 100%; text-align: left; padding: 10px 14px;
    background: #222226; color: inherit; border: 1px solid #333338; border-radius: 10px; }
  .account:hover, .account:focus-visible { border-color: #3b5bdb; outline: none; background: #2a2a2f; }
  .account img { width: 48px; height: 48px; border-radius: 50%; }
  .account span { display: block; }
  .account .email { color: #8f8d88; font-size: 13px; }
  .cancel { width: 100%; padding: 12px; background: transparent; color: #e0633b; border: 1px solid #e0633b; border-radius: 10px; }
  .cancel:hover { background: #e0633b; color: #141416; }
  .meta { font-size: 12px; color: #76746f; word-break: break-all; margin-top: 18px; }
`;

function page(response: ServerResponse, status: number, body: string, headers = {}): void {
  sendSandboxPage(response, {
    status,
    title: 'Log in · Quaverly Sandbox social graph',
    body,
    style: STYLE,
    csp: "img-src 'self'; ",
    headers,
  });
}

/**
 * Answers with a page of its own instead of redirecting, since the return address may be the very
 * thing refused.
 */
function refusal(response: ServerResponse, message: string): void {
  page(response, 400, `<h1>This log-in cannot go on</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * A value may itself contain "=", so the pieces after the first one are joined again: "ab=c" comes
 * back whole. The first cookie of that name wins.
 */
function readCookie(request: IncomingMessage): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === PAGE_COOKIE) return value.join('=');
  }
  return '';
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length.
 */
function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The redirect address with the answer in its fragment, as Facebook's token flow gives it. */
function withFragment(uri: string, fields: Record<string, string>): string {
  return `${uri.split('#')[0]}#${new URLSearchParams(fields).toString()}`;
}

/**
 * The sandbox's log-in dialog, standing in for Facebook's: the player picks a made-up account and
 * goes back to the app with an access token in the address's fragment (never sent to a server).
 */
export function createDialog(tokens: GraphTokens, clock: Clock) {
  const pending = new Map<string, PendingSignIn>();

  function allowed(uri: string, origin: string): boolean {
    if (isAllowedRedirect(uri, origin)) return true;
    // This server's own callback page, plain http on a home network included: no open redirect.
    try {
      // Throws on text that is no absolute address; that counts as not allowed.
      const url = new URL(uri);
      // The query is not compared, so the callback address may carry one; a fragment may not be
      // there, as the answer takes its place.
      return url.origin === origin && url.pathname === FACEBOOK_CALLBACK_PATH && url.hash === '';
    } catch {
      return false;
    }
  }

  function show(response: ServerResponse, url: URL, origin: string): void {
    const params = url.searchParams;
    const redirectUri = params.get('redirect_uri') ?? '';
    // Checked before a pending entry or cookie exists, so a refused request leaves nothing behind.
    if (!allowed(redirectUri, origin)) {
      refusal(response, 'The address to return to after logging in is missing or not allowed.');
      return;
    }
    if ((params.get('client_id') ?? '') === '') {
      refusal(response, 'The log-in request names no client_id.');
      return;
    }
    const now = clock.now();
    // No timer clears the map: expired entries go when the next page is shown. Deleting from a Map
    // while looping over it is allowed.
    for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
    // 24 bytes give 32 base64url characters without padding, which fit a cookie value as they are.
    const token = randomBytes(24).toString('base64url');
    pending.set(token, {
      redirectUri,
      state: params.get('state') ?? '',
      expiresAt: now + PAGE_LIFETIME_MS,
    });
    // The scope is only shown on the page; the token issued later does not depend on it.
    const scope = params.get('scope') ?? '';
    const accounts = accountButtons(GRAPH_ACCOUNTS, '/facebook/pictures');
    // Over plain http a browser may drop a Secure cookie, and the post would then find no match
    // for its token.
    const secure = origin.startsWith('https:') ? '; Secure' : '';
    page(
      response,
      200,
      `<h1>Log in to the Sandbox social graph</h1>` +
        `<p class="note">This is Quaverly's sandbox social graph, not Facebook. Its accounts and ` +
        `friend lists are made up; log in as one of them to find its friends who play.</p>` +
        `<form method="post" action="${DIALOG_PATH}">` +
        `<input type="hidden" name="page" value="${escapeHtml(token)}">` +
        `<div class="accounts">${accounts}</div>` +
        `<button class="cancel" type="submit" name="cancel" value="1">Cancel</button></form>` +
        `<p class="meta">Asks for: ${escapeHtml(scope || 'public_profile')}.</p>`,
      {
        'Set-Cookie': `${PAGE_COOKIE}=${token}; Path=${DIALOG_PATH}; Max-Age=600; HttpOnly; SameSite=Lax${secure}`,
      },
    );
  }

  async function choose(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      // Only a form that cannot be read becomes a refusal page; other errors go on to the caller.
      if (!(error instanceof FormError)) throw error;
      refusal(response, error.message);
      return;
    }
    const token = form.get('page') ?? '';
    // The form's token must come back with the cookie set beside it: a page elsewhere cannot post it.
    const signIn =
      token !== '' && same(token, readCookie(request)) ? pending.get(token) : undefined;
    // Used up by the first post that names it, whatever comes of it, so sending the same page
    // twice ends in the refusal below. Nothing is awaited between the lookup and this line, so two
    // posts cannot both get the entry.
    pending.delete(token);
    // Expiry is tested here too, because old entries are swept only when a page is shown.
    if (!signIn || signIn.expiresAt <= clock.now()) {
      refusal(response, 'This log-in page has expired or was already used. Start again.');
      return;
    }
    // An unknown or missing account is answered like Cancel, and Cancel wins even if an account
    // came with it.
    const account = findGraphAccount(form.get('account') ?? '');
    const answer =
      form.has('cancel') || !account
        ? { error: 'access_denied', error_reason: 'user_denied', state: signIn.state }
        : (() => {
            // Issued only in this branch, so a denied log-in creates no token.
            const issued = tokens.issue(account.id);
            return {
              access_token: issued.accessToken,
              expires_in: String(issued.expiresIn),
              state: signIn.state,
            };
          })();
    // 303 makes the browser follow with a GET although it has just posted. The clearing cookie
    // repeats the same Path; with another one the browser would keep the first cookie.
    response
      .writeHead(303, {
        Location: withFragment(signIn.redirectUri, answer),
        'Set-Cookie': `${PAGE_COOKIE}=; Path=${DIALOG_PATH}; Max-Age=0; HttpOnly; SameSite=Lax`,
        'Cache-Control': 'no-store',
      })
      .end();
  }

  return async function handleDialog(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    origin: string,
  ): Promise<void> {
    if (request.method === 'GET' || request.method === 'HEAD') show(response, url, origin);
    else if (request.method === 'POST') await choose(request, response);
    else {
      // The body is not read, so it is drained to let the connection go on.
      request.resume();
      response.writeHead(405, { Allow: 'GET, POST' }).end();
    }
  };
}

/*
 * Where the dialog sends the browser back to: the answer comes in the address fragment, which is
 * taken out of the address at once.
 */
const CALLBACK_PAGE = callbackPage(
  'Logging in…',
  `  var fragment = new URLSearchParams(window.location.hash.slice(1));
  var answer = { source: 'quaverly-facebook', state: fragment.get('state') || '' };
  if (fragment.get('access_token')) answer.accessToken = fragment.get('access_token');
  if (fragment.get('expires_in')) answer.expiresIn = Number(fragment.get('expires_in'));
  if (fragment.get('error')) answer.error = fragment.get('error');
  history.replaceState(null, '', window.location.pathname);`,
);

/**
 * One constant page serves every request, as the answer is read from the address in the browser.
 */
export function sendFacebookCallback(request: IncomingMessage, response: ServerResponse): void {
  sendCallbackPage(request, response, CALLBACK_PAGE);
}
