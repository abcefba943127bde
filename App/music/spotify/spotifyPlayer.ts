import { findSpotifyNativeModule } from './spotifyNativeModule';
import { SpotifyError, type SpotifyPlayerPort } from './types';

const module = findSpotifyNativeModule();

/** Phones: the Spotify SDK streams the track inside the app. */
export const spotifyPlayer: SpotifyPlayerPort = {
  playURI: (uri, startIndex, startPosition) =>
    module
      ? module.playURI(uri, startIndex, startPosition)
      : Promise.reject(new SpotifyError('This build of the app has no Spotify SDK', 'NO_SDK')),
  setPlaying: (playing) =>
    module
      ? module.setPlaying(playing)
      : Promise.reject(new SpotifyError('No Spotify SDK', 'NO_SDK')),
};
