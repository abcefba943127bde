import { SpotifyError } from './types';

export interface SpotifySession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** When the access token stops working, in ms since the epoch. */
  readonly expiresAt: number;
  /** The scopes granted, space-separated, as the token answer said; absent when it did not say. */
  readonly scope?: string;
}

interface TokenAnswer {
  readonly access_token?: string;
  readonly refresh_token?: string;
  readonly expires_in?: number;
  readonly scope?: string;
  readonly error?: string;
  readonly error_description?: string;
}

/** Posts a form to the token host and reads its answer; a refused exchange is a SpotifyError. */
export async function exchangeTokens(
  url: string,
  form: Record<string, string>,
  request: typeof fetch,
): Promise<TokenAnswer & { access_token: string }> {
  const response = await request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const answer = (await response.json().catch(() => ({}))) as TokenAnswer;
  if (!response.ok || !answer.access_token) {
    throw new SpotifyError(
      answer.error_description ?? answer.error ?? `token exchange failed (${response.status})`,
    );
  }
  return answer as TokenAnswer & { access_token: string };
}

export function sessionFrom(
  answer: TokenAnswer & { access_token: string },
  now: number,
  previous?: SpotifySession,
): SpotifySession {
  return {
    accessToken: answer.access_token,
    refreshToken: answer.refresh_token ?? previous?.refreshToken ?? '',
    expiresAt: now + (answer.expires_in ?? 3600) * 1000,
    // A refresh answer may leave the scope out: the grant's scope stays as it was.
    ...((answer.scope ?? previous?.scope) !== undefined
      ? { scope: answer.scope ?? previous?.scope }
      : {}),
  };
}
