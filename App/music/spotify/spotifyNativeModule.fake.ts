import type { SpotifyNativeModule } from './spotifyNativeModule';

/** Tests and Node processes have no Spotify SDK. */
export function findSpotifyNativeModule(): SpotifyNativeModule | null {
  return null;
}
