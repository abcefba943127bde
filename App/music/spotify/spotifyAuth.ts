import { findSpotifyNativeModule, type SpotifyNativeModule } from './spotifyNativeModule';
import { SpotifyError, type SpotifyAuthPort } from './types';

const missing = () =>
  Promise.reject(new SpotifyError('This build of the app has no Spotify SDK', 'NO_SDK'));

/** Phones: the Spotify SDK signs in (its own page, token swap on our host) and keeps the session. */
export function createNativeSpotifyAuth(module: SpotifyNativeModule | null): SpotifyAuthPort {
  if (!module) {
    return {
      initialize: missing,
      isLoggedInAsync: missing,
      login: missing,
      logout: missing,
      accessToken: missing,
      refreshAccessToken: missing,
    };
  }
  return {
    initialize: (options) => module.initialize(options),
    isLoggedInAsync: () => module.isLoggedInAsync(),
    login: (options) => module.login(options),
    logout: () => module.logout(),
    accessToken: () => module.getAccessToken(),
    // The SDK renews its token through our refresh endpoint whenever it has run out.
    refreshAccessToken: () => module.getAccessToken(),
  };
}

export const spotifyAuth: SpotifyAuthPort = createNativeSpotifyAuth(findSpotifyNativeModule());
