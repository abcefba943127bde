import type { SpotifyBridge } from './spotifyBridge';
import type { SpotifyProfile } from './types';

/** A Spotify bridge for tests: set what each call answers, read what was called. */
export function createFakeSpotifyBridge() {
  const calls: string[] = [];
  const fake = {
    calls,
    signedIn: false,
    /** What the sign-in page ends with: an account, a cancel, or a failure. */
    loginOutcome: 'account' as 'account' | 'cancel' | Error,
    profile: {
      id: 'spotify-1',
      display_name: 'Ada',
      images: [{ url: 'http://pic/1' }],
    } as SpotifyProfile,
    meFailure: null as Error | null,
    logoutFailure: null as Error | null,
    /** What the bridge hands the server as proof of the account. */
    accessToken: 'fake-spotify-token' as string | null,
    /** The scopes granted; the sign-in adds the ones it asked for. */
    scopes: [] as string[],
    /** Playlists made, by id, with their tracks in order. */
    playlists: new Map<string, { name: string; uris: string[] }>(),
    playlistFailure: null as Error | null,
    reset() {
      fake.scopes = [];
      fake.playlists.clear();
      fake.playlistFailure = null;
      calls.length = 0;
      fake.signedIn = false;
      fake.loginOutcome = 'account';
      fake.meFailure = null;
      fake.logoutFailure = null;
      fake.accessToken = 'fake-spotify-token';
    },
  };
  const bridge: SpotifyBridge = {
    initialize: async () => void calls.push('initialize'),
    isLoggedInAsync: async () => {
      calls.push('isLoggedInAsync');
      return fake.signedIn;
    },
    login: async (options) => {
      calls.push('login');
      if (fake.loginOutcome instanceof Error) throw fake.loginOutcome;
      fake.signedIn = fake.loginOutcome === 'account';
      if (fake.signedIn) fake.scopes = [...options.scopes];
      return fake.signedIn;
    },
    logout: async () => {
      calls.push('logout');
      if (fake.logoutFailure) throw fake.logoutFailure;
      fake.signedIn = false;
    },
    getMe: async () => {
      calls.push('getMe');
      if (fake.meFailure) throw fake.meFailure;
      return fake.profile;
    },
    accessToken: async () => fake.accessToken,
    search: async () => ({ tracks: { items: [] } }),
    playURI: async () => undefined,
    setPlaying: async () => undefined,
    grantedScopes: async () => (fake.signedIn ? fake.scopes : null),
    createPlaylist: async ({ name }) => {
      calls.push('createPlaylist');
      if (fake.playlistFailure) throw fake.playlistFailure;
      const id = `playlist-${fake.playlists.size + 1}`;
      fake.playlists.set(id, { name, uris: [] });
      return { id, external_urls: { spotify: `https://open.example/${id}` } };
    },
    addToPlaylist: async (id, uris) => {
      calls.push('addToPlaylist');
      fake.playlists.get(id)!.uris.push(...uris);
      return { snapshot_id: 's' };
    },
  };
  return Object.assign(fake, { bridge });
}

/** The bridge every module outside its folder's own tests gets in tests and Node processes. */
export const fakeSpotify = createFakeSpotifyBridge();
export const spotifyBridge = fakeSpotify.bridge;
