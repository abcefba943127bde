import * as ExpoLinking from 'expo-linking';

import { musicService } from './musicService';
import { spotifyAuth } from './spotifyAuth';
import type { SpotifyPlayerPort } from './types';
import { createSpotifyWebApi } from './webApi';
import { createWebApiPlayer } from './webApiPlayer';

/** Phones: the songs play in the player's Spotify app, started by the Web API. */
export const spotifyPlayer: SpotifyPlayerPort = createWebApiPlayer({
  api: createSpotifyWebApi({
    baseUrl: musicService.webApiBase,
    accessToken: () => spotifyAuth.accessToken(),
    refreshAccessToken: () => spotifyAuth.refreshAccessToken(),
  }),
  hasSpotifyApp: () => ExpoLinking.canOpenURL('spotify:'),
});
