import { findAccount } from './accounts';
import type { FetchLike } from './tokenExchange';
import type { TokenStore } from './tokens';

/*
 * Who a music access token belongs to, asked of the service that issued it: the sandbox's own
 * token store (what its `v1/me` answers), or Spotify's Web API `v1/me` when real Spotify sign-in
 * is configured. Apple Music lets no server learn the account behind a music user token (its
 * `v1/me/storefront` proves a subscription, not an account), so Apple Music accounts are not
 * proven here; see the sign-in function for what that allows.
 */

export interface MusicAccount {
  readonly id: string;
  readonly displayName: string;
  /** The account's first picture, if it has one. */
  readonly picture?: string;
}

export class MusicServiceUnavailable extends Error {}

/** The account behind the token, or null when the service does not know the token. */
export type IdentifyMusicAccount = (accessToken: string) => Promise<MusicAccount | null>;

export const SPOTIFY_API = 'https://api.spotify.com';

export function sandboxIdentity(tokens: TokenStore, origin: () => string): IdentifyMusicAccount {
  return async (accessToken) => {
    const access = tokens.checkAccess(accessToken);
    if (access.status !== 'valid') return null;
    const account = findAccount(access.accountId);
    if (!account) return null;
    return {
      id: account.id,
      displayName: account.displayName,
      picture: `${origin()}/music/avatars/${account.id}.svg`,
    };
  };
}

interface SpotifyMe {
  readonly id?: unknown;
  readonly display_name?: unknown;
  readonly images?: readonly { readonly url?: unknown }[];
}

export function spotifyIdentity(fetch: FetchLike, base = SPOTIFY_API): IdentifyMusicAccount {
  return async (accessToken) => {
    let answer: Awaited<ReturnType<FetchLike>>;
    try {
      answer = await fetch(`${base}/v1/me`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${accessToken}` },
      });
    } catch {
      throw new MusicServiceUnavailable('the music service cannot be reached');
    }
    if (answer.status === 401 || answer.status === 403) return null;
    if (answer.status !== 200)
      throw new MusicServiceUnavailable(`the music service answered ${answer.status}`);
    const me = (await answer.json()) as SpotifyMe;
    if (typeof me.id !== 'string' || me.id === '') return null;
    const picture = me.images?.[0]?.url;
    return {
      id: me.id,
      displayName: typeof me.display_name === 'string' ? me.display_name : '',
      ...(typeof picture === 'string' ? { picture } : {}),
    };
  };
}
