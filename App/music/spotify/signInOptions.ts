import type { SpotifySignInOptions } from './types';

/**
 * What the app asks for at sign-in: the player's devices and starting and pausing a song on one.
 * Search and the profile need no scope; nothing else is used, so nothing else is asked for.
 */
export const SPOTIFY_SCOPES = Object.freeze([
  'user-read-playback-state',
  'user-modify-playback-state',
]);

/** Asked for only when the player first saves a game's playlist (always a private one). */
export const PLAYLIST_SCOPE = 'playlist-modify-private';

export function spotifySignInOptions(
  service: { readonly clientId: string; readonly tokenHost: string },
  showDialog: boolean,
): SpotifySignInOptions {
  const host = service.tokenHost.replace(/\/+$/, '');
  return Object.freeze({
    showDialog,
    clientID: service.clientId,
    sessionUserDefaultsKey: 'SpotifySession',
    redirectURL: 'quaverly://',
    scopes: SPOTIFY_SCOPES,
    tokenSwapURL: `${host}/swap`,
    tokenRefreshURL: `${host}/refresh`,
  });
}
