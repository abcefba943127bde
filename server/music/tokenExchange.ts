/*
 * Answers token swaps and refreshes over HTTP. A request passes the origin check, the method check
 * and the form parsing in that order, and then goes to swap or refresh. Each of these checks its
 * own field and branches on settings.spotify: with a client the form is sent on through
 * exchangeWithSpotify, without one the token store answers. Both branches pass a successful answer
 * through sealed before sendJson. The handler keeps no state of its own between requests; that
 * belongs to the store and the seal it is given.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FormError, readForm, sendJson } from './http';
import type { MusicSettings, SpotifyCredentials } from './musicSettings';
import type { TokenSeal } from './tokenSeal';
import type { TokenStore } from './tokens';

export const SPOTIFY_TOKEN_URL = 'https://accounts.spotify.com/api/token';
const EXCHANGE_TIMEOUT_MS = 10_000;

/**
 * The slice of fetch used here, narrow enough for a test to supply its own function.
 */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Errors share one JSON shape with error and error_description. Callers hand in their CORS
 * headers, because without them a browser page could not read why it was refused.
 */
function oauthError(
  response: ServerResponse,
  status: number,
  error: string,
  description: string,
  headers: Record<string, string> = {},
) {
  sendJson(response, status, { error, error_description: description }, headers);
}

/** A token answer with its refresh token (if any) sealed, so that no device holds the real one. */
function sealed(answer: Record<string, unknown>, seal: TokenSeal): Record<string, unknown> {
  // An answer without a string refresh token goes back unchanged, as happens when a refresh brings
  // no new one.
  const refresh = answer.refresh_token;
  return typeof refresh === 'string' ? { ...answer, refresh_token: seal.seal(refresh) } : answer;
}

/** Asks Spotify's accounts service for tokens and passes its answer on, refresh token sealed. */
async function exchangeWithSpotify(
  response: ServerResponse,
  credentials: SpotifyCredentials,
  fetchFn: FetchLike,
  body: URLSearchParams,
  seal: TokenSeal,
  headers: Record<string, string>,
): Promise<void> {
  const basic = Buffer.from(`${credentials.clientId}:${credentials.clientSecret}`).toString(
    'base64',
  );
  let status: number;
  let text: string;
  try {
    const answer = await fetchFn(SPOTIFY_TOKEN_URL, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: body.toString(),
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    });
    status = answer.status;
    // Read inside the try, so a connection that breaks off or times out during the body ends in
    // the same 502 as one that was never made.
    text = await answer.text();
  } catch {
    // The failure itself is not logged or passed on: it could carry the request and its header.
    console.error('music: the Spotify accounts service could not be reached');
    const why = 'the Spotify accounts service could not be reached';
    oauthError(response, 502, 'server_error', why, headers);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // undefined fails the object check below, so text that is not JSON and JSON of the wrong shape
    // share one answer.
    parsed = undefined;
  }
  // null and arrays also have typeof 'object', hence the separate checks. The secret and its
  // encoded form are searched for in the raw text, which covers every field at once, including
  // ones this code does not know.
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    text.includes(credentials.clientSecret) ||
    text.includes(basic)
  ) {
    const why = 'the Spotify accounts service gave an unreadable answer';
    oauthError(response, 502, 'server_error', why, headers);
    return;
  }
  const answer = parsed as Record<string, unknown>;
  // Spotify's status is kept. A refusal such as 400 with invalid_grant goes out as parsed; a 200
  // has its refresh token sealed first.
  sendJson(response, status, status === 200 ? sealed(answer, seal) : answer, headers);
}

export interface TokenExchangeOptions {
  readonly tokens: TokenStore;
  readonly settings: MusicSettings;
  readonly fetch: FetchLike;
  readonly seal: TokenSeal;
}

/**
 * Sent with each answer to an accepted origin. Content-Type is the one request header a page is
 * granted, and a browser may remember the preflight for 600 seconds, ten minutes.
 */
const CORS_METHODS = {
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * The token swap and refresh endpoints of the Spotify SDKs' protocol: sandbox tokens, or with a
 * configured client a real exchange with Spotify, which alone needs the client secret. Refresh
 * tokens go out sealed and come back sealed. Only the app's own pages may call them from a
 * browser: any other origin is refused before anything is exchanged.
 */
export function createTokenExchange({
  tokens,
  settings,
  fetch: fetchFn,
  seal,
}: TokenExchangeOptions) {
  async function swap(form: URLSearchParams, response: ServerResponse, headers: CorsHeaders) {
    // A missing code and an empty one are treated alike and answered with 400.
    const code = form.get('code') ?? '';
    if (code === '')
      return oauthError(response, 400, 'invalid_request', 'code is missing', headers);
    const redirectUri = form.get('redirect_uri') ?? undefined;
    const verifier = form.get('code_verifier') ?? undefined;
    if (settings.spotify) {
      // A form without redirect_uri gets the one from the settings here, while the sandbox's
      // redeemCode below is handed undefined and deals with it itself.
      const body = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri ?? settings.spotifyRedirectUri,
      });
      // Added only when given, so a swap without a verifier does not send an empty field.
      if (verifier !== undefined) body.set('code_verifier', verifier);
      return exchangeWithSpotify(response, settings.spotify, fetchFn, body, seal, headers);
    }
    const issued = tokens.redeemCode(code, redirectUri, verifier);
    if (!issued) {
      return oauthError(response, 400, 'invalid_grant', 'Invalid authorization code', headers);
    }
    const answer = {
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      refresh_token: issued.refreshToken,
      scope: issued.scope,
    };
    sendJson(response, 200, sealed(answer, seal), headers);
  }

  async function refresh(form: URLSearchParams, response: ServerResponse, headers: CorsHeaders) {
    const given = form.get('refresh_token') ?? '';
    if (given === '') {
      return oauthError(response, 400, 'invalid_request', 'refresh_token is missing', headers);
    }
    // Opened before the branch, so sandbox and Spotify tokens follow the same rule: a token that
    // does not open is refused before the store or Spotify is asked.
    const refreshToken = seal.open(given);
    if (refreshToken === null) {
      return oauthError(response, 400, 'invalid_grant', 'Invalid refresh token', headers);
    }
    if (settings.spotify) {
      const body = new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
      return exchangeWithSpotify(response, settings.spotify, fetchFn, body, seal, headers);
    }
    const issued = tokens.refresh(refreshToken);
    if (!issued) {
      return oauthError(response, 400, 'invalid_grant', 'Invalid refresh token', headers);
    }
    // refresh_token is included only if the store returned one. Otherwise the field is absent, not
    // null, and the device has to keep using the token it has.
    const answer = {
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      scope: issued.scope,
      ...(issued.refreshToken ? { refresh_token: issued.refreshToken } : {}),
    };
    sendJson(response, 200, sealed(answer, seal), headers);
  }

  type CorsHeaders = Record<string, string>;

  /** CORS headers for a caller's origin; null when a browser page of another origin calls. */
  function corsFor(request: IncomingMessage, serverOrigin: string): CorsHeaders | null {
    // The result has three cases the caller must keep apart: null refuses, an empty object accepts
    // without CORS headers, and a filled one accepts a browser page.
    const caller = request.headers.origin;
    // Phones and servers send no Origin; a browser always does on a POST.
    if (caller === undefined) return {};
    // Origins are compared as whole strings, so scheme, host and port all have to match.
    if (caller !== serverOrigin && !settings.allowedOrigins.includes(caller)) return null;
    // Vary tells caches that the answer depends on the caller, so one origin's header is not
    // served to another.
    return { 'Access-Control-Allow-Origin': caller, Vary: 'Origin', ...CORS_METHODS };
  }

  return async function handleTokenExchange(
    request: IncomingMessage,
    response: ServerResponse,
    kind: 'swap' | 'refresh',
    serverOrigin: string,
  ): Promise<void> {
    // Comes before the method check, so a preflight from a foreign origin gets 403 as well and its
    // page never gets to send the POST.
    const headers = corsFor(request, serverOrigin);
    if (headers === null) {
      // Discards the body nobody will read, so that it does not block the connection; the other
      // early exits do the same.
      request.resume();
      const why = 'this origin may not use the token exchange';
      // No Access-Control-Allow-Origin here, so the refused page cannot read the answer.
      return oauthError(response, 403, 'invalid_request', why, { Vary: 'Origin' });
    }
    if (request.method === 'OPTIONS') {
      request.resume();
      response.writeHead(204, headers).end();
      return;
    }
    if (request.method !== 'POST') {
      request.resume();
      oauthError(response, 405, 'invalid_request', 'use POST', { ...headers, Allow: 'POST' });
      return;
    }
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      // Only a malformed form becomes a 400. Anything else rejects the handler's promise and is
      // left to its caller.
      if (!(error instanceof FormError)) throw error;
      return oauthError(response, 400, 'invalid_request', error.message, headers);
    }
    // Awaited so that a failure in either path also reaches the caller.
    await (kind === 'swap' ? swap(form, response, headers) : refresh(form, response, headers));
  };
}
