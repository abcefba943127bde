/*
 * Builds the frozen options object that a Spotify sign-in takes, from a client id, a token host
 * and the choice of showing the dialog.
 */
import type { SpotifySignInOptions } from './types';

export const SPOTIFY_SCOPES = Object.freeze([
  'user-modify-playback-state',
  'user-read-currently-playing',
  'user-read-playback-state',
  'user-library-modify',
  'user-library-read',
  'playlist-read-private',
  'playlist-read-collaborative',
  'playlist-modify-public',
  'playlist-modify-private',
  'user-read-recently-played',
  'user-top-read',
  'app-remote-control',
  'streaming',
]);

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
