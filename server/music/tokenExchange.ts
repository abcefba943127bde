import type { IncomingMessage, ServerResponse } from 'node:http';

import { FormError, readForm, sendJson } from './http';
import type { MusicSettings, SpotifyCredentials } from './musicSettings';
import type { TokenStore } from './tokens';

export const SPOTIFY_TOKEN_URL = 'https://accounts.spotify.com/api/token';
const EXCHANGE_TIMEOUT_MS = 10_000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

function oauthError(response: ServerResponse, status: number, error: string, description: string) {
  sendJson(response, status, { error, error_description: description });
}

/** Asks Spotify's accounts service for tokens and passes its answer on as it came. */
async function exchangeWithSpotify(
  response: ServerResponse,
  credentials: SpotifyCredentials,
  fetchFn: FetchLike,
  body: URLSearchParams,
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
    text = await answer.text();
  } catch {
    // The failure itself is not logged or passed on: it could carry the request and its header.
    console.error('music: the Spotify accounts service could not be reached');
    oauthError(response, 502, 'server_error', 'the Spotify accounts service could not be reached');
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    text.includes(credentials.clientSecret) ||
    text.includes(basic)
  ) {
    oauthError(
      response,
      502,
      'server_error',
      'the Spotify accounts service gave an unreadable answer',
    );
    return;
  }
  sendJson(response, status, parsed);
}

export interface TokenExchangeOptions {
  readonly tokens: TokenStore;
  readonly settings: MusicSettings;
  readonly fetch: FetchLike;
}

/**
 * The token swap and refresh endpoints of the Spotify SDKs' protocol: sandbox tokens, or with a
 * configured client a real exchange with Spotify, which alone needs the client secret.
 */
export function createTokenExchange({ tokens, settings, fetch: fetchFn }: TokenExchangeOptions) {
  async function swap(form: URLSearchParams, response: ServerResponse): Promise<void> {
    const code = form.get('code') ?? '';
    if (code === '') return oauthError(response, 400, 'invalid_request', 'code is missing');
    const redirectUri = form.get('redirect_uri') ?? undefined;
    if (settings.spotify) {
      const body = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri ?? settings.spotifyRedirectUri,
      });
      return exchangeWithSpotify(response, settings.spotify, fetchFn, body);
    }
    const issued = tokens.redeemCode(code, redirectUri);
    if (!issued) return oauthError(response, 400, 'invalid_grant', 'Invalid authorization code');
    sendJson(response, 200, {
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      refresh_token: issued.refreshToken,
      scope: issued.scope,
    });
  }

  async function refresh(form: URLSearchParams, response: ServerResponse): Promise<void> {
    const refreshToken = form.get('refresh_token') ?? '';
    if (refreshToken === '') {
      return oauthError(response, 400, 'invalid_request', 'refresh_token is missing');
    }
    if (settings.spotify) {
      const body = new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
      return exchangeWithSpotify(response, settings.spotify, fetchFn, body);
    }
    const issued = tokens.refresh(refreshToken);
    if (!issued) return oauthError(response, 400, 'invalid_grant', 'Invalid refresh token');
    sendJson(response, 200, {
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      scope: issued.scope,
    });
  }

  return async function handleTokenExchange(
    request: IncomingMessage,
    response: ServerResponse,
    kind: 'swap' | 'refresh',
  ): Promise<void> {
    if (request.method !== 'POST') {
      request.resume();
      sendJson(
        response,
        405,
        { error: 'invalid_request', error_description: 'use POST' },
        { Allow: 'POST' },
      );
      return;
    }
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      return oauthError(response, 400, 'invalid_request', error.message);
    }
    await (kind === 'swap' ? swap(form, response) : refresh(form, response));
  };
}
