import type { SongRecord } from '../../protocol/model';
import { localization } from '../ui/localization/localization';
import { PLAYLIST_SCOPE } from './spotify/signInOptions';
import type { SpotifyBridge } from './spotify/spotifyBridge';
import { SpotifyError, type SpotifySignInOptions } from './spotify/types';
import { ADD_LIMIT } from './spotify/webApi';
import { isSpotifySong, MATCH_LIMIT, matchQuery, songsOfAnswer, spotifyMatch } from './songMatch';

export interface PlaylistRequest {
  readonly name: string;
  readonly description: string;
  /** In the order the playlist keeps them. */
  readonly songs: readonly SongRecord[];
}

/**
 * How a save ended: saved (with the songs that found no match left out), refused by the service
 * (the player shares the list instead), the playlist scope declined at the sign-in, or failed.
 */
export type PlaylistOutcome =
  | {
      readonly kind: 'saved';
      readonly id: string;
      readonly saved: number;
      readonly leftOut: readonly SongRecord[];
      readonly url: string | null;
    }
  | { readonly kind: 'refused'; readonly why: string }
  | { readonly kind: 'declined' }
  | { readonly kind: 'failed'; readonly why: string };

export type PlaylistBridge = Pick<
  SpotifyBridge,
  'search' | 'grantedScopes' | 'login' | 'createPlaylist' | 'addToPlaylist'
>;

/** Each song's Spotify address, found as playback finds it; songs with none are left out. */
async function tracksOf(bridge: PlaylistBridge, songs: readonly SongRecord[]) {
  const uris: string[] = [];
  const leftOut: SongRecord[] = [];
  for (const song of songs) {
    let uri: string | undefined = isSpotifySong(song) ? song.uri : undefined;
    if (!uri) {
      const answer = await bridge
        .search(matchQuery(song), ['track'], { limit: MATCH_LIMIT, offset: 0 })
        .catch(() => null);
      uri = answer ? spotifyMatch(songsOfAnswer(answer), song)?.uri : undefined;
    }
    // A song chosen in two rounds is in the playlist once.
    if (!uri) leftOut.push(song);
    else if (!uris.includes(uri)) uris.push(uri);
  }
  return { uris, leftOut };
}

/** True once the account has granted the playlist scope, asking for it (only) the first time. */
async function withPlaylistScope(
  bridge: PlaylistBridge,
  signIn: SpotifySignInOptions,
): Promise<boolean> {
  if ((await bridge.grantedScopes())?.includes(PLAYLIST_SCOPE)) return true;
  const scopes = [...new Set([...signIn.scopes, PLAYLIST_SCOPE])];
  if (!(await bridge.login({ ...signIn, showDialog: false, scopes }))) return false;
  // A service that does not say what it granted is taken at its word; the call will tell.
  const granted = await bridge.grantedScopes();
  return granted === null || granted.includes(PLAYLIST_SCOPE);
}

const statusOf = (error: unknown) =>
  error instanceof SpotifyError ? error.details.status : undefined;

/** Saves the songs as a new private playlist of the signed-in Spotify account. */
export async function savePlaylist(
  bridge: PlaylistBridge,
  signIn: SpotifySignInOptions,
  request: PlaylistRequest,
): Promise<PlaylistOutcome> {
  try {
    // The sign-in window first, while the press that asked for it still lets a page open one.
    if (!(await withPlaylistScope(bridge, signIn))) return { kind: 'declined' };
    const { uris, leftOut } = await tracksOf(bridge, request.songs);
    const playlist = await bridge.createPlaylist({
      name: request.name,
      description: request.description,
      public: false,
    });
    for (let at = 0; at < uris.length; at += ADD_LIMIT) {
      await bridge.addToPlaylist(playlist.id, uris.slice(at, at + ADD_LIMIT));
    }
    const url = playlist.external_urls?.spotify ?? null;
    return { kind: 'saved', id: playlist.id, saved: uris.length, leftOut, url };
  } catch (error) {
    if (statusOf(error) === 403) {
      return { kind: 'refused', why: localization.playlistRefused };
    }
    return {
      kind: 'failed',
      why: error instanceof Error && error.message ? error.message : localization.playlistFailed,
    };
  }
}
