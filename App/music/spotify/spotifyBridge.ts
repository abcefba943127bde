/*
 * Puts sign-in, the Web API and playback behind one object, so callers need not know which part
 * answers. `createSpotifyBridge` keeps no session of its own: session calls go to `auth`, playback
 * goes to `player`, and the profile, search and playlists go to a Web API client that takes its
 * tokens from the same `auth`.
 */
import { musicService, type MusicServiceAddresses } from './musicService';
import { spotifyAuth } from './spotifyAuth';
import { spotifyPlayer } from './spotifyPlayer';
import type {
  SpotifyAuthPort,
  SpotifyPlayerPort,
  SpotifyPlaylist,
  SpotifyProfile,
  SpotifySearchAnswer,
  SpotifySignInOptions,
} from './types';
import { createSpotifyWebApi } from './webApi';

export interface SpotifyBridge {
  initialize(options: SpotifySignInOptions): Promise<void>;
  isLoggedInAsync(): Promise<boolean>;
  /**
   * Resolves to false when the player closes the sign-in page, so a caller must check the answer
   * and not only wait for it.
   */
  login(options: SpotifySignInOptions): Promise<boolean>;
  logout(): Promise<void>;
  getMe(): Promise<SpotifyProfile>;
  /** The signed-in account's access token (null when signed out), for the server to check. */
  accessToken(): Promise<string | null>;
  search(
    query: string,
    types: readonly string[],
    options: { limit: number; offset: number },
  ): Promise<SpotifySearchAnswer>;
  /**
   * `startPosition` is in milliseconds: 15,000 starts the song 15 seconds in.
   */
  playURI(uri: string, startIndex: number, startPosition: number): Promise<void>;
  setPlaying(playing: boolean): Promise<void>;
  /** The scopes the account granted; null when not known. */
  grantedScopes(): Promise<readonly string[] | null>;
  createPlaylist(playlist: {
    name: string;
    description: string;
    public: boolean;
  }): Promise<SpotifyPlaylist>;
  addToPlaylist(playlistId: string, uris: readonly string[]): Promise<unknown>;
}

export function createSpotifyBridge(
  auth: SpotifyAuthPort,
  player: SpotifyPlayerPort,
  service: Pick<MusicServiceAddresses, 'webApiBase' | 'searchLimit'>,
  request?: typeof fetch,
): SpotifyBridge {
  const webApi = createSpotifyWebApi({
    baseUrl: service.webApiBase,
    // Handed over as a function and not as a token, so the client can ask again after a refresh or
    // another sign-in.
    accessToken: () => auth.accessToken(),
    refreshAccessToken: () => auth.refreshAccessToken(),
    searchLimit: service.searchLimit,
    fetch: request,
  });
  return {
    initialize: (options) => auth.initialize(options),
    isLoggedInAsync: () => auth.isLoggedInAsync(),
    login: (options) => auth.login(options),
    logout: () => auth.logout(),
    getMe: webApi.getMe,
    accessToken: () => auth.accessToken(),
    search: webApi.search,
    playURI: (uri, startIndex, startPosition) => player.playURI(uri, startIndex, startPosition),
    setPlaying: (playing) => player.setPlaying(playing),
    grantedScopes: () => auth.grantedScopes(),
    createPlaylist: webApi.createPlaylist,
    addToPlaylist: webApi.addToPlaylist,
  };
}

/** The app's one Spotify bridge, on this platform's sign-in and player. */
export const spotifyBridge: SpotifyBridge = createSpotifyBridge(
  spotifyAuth,
  spotifyPlayer,
  musicService,
);
