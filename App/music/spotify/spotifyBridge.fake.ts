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
    reset() {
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
    login: async () => {
      calls.push('login');
      if (fake.loginOutcome instanceof Error) throw fake.loginOutcome;
      fake.signedIn = fake.loginOutcome === 'account';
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
  };
  return Object.assign(fake, { bridge });
}

/** The bridge every module outside its folder's own tests gets in tests and Node processes. */
export const fakeSpotify = createFakeSpotifyBridge();
export const spotifyBridge = fakeSpotify.bridge;
