import { musicService } from './musicService';
import type { SpotifyAuthPort } from './types';
import { awaitAnswerInWindow, createWebSpotifyAuth } from './webSpotifyAuth';

/** Browsers: the service's sign-in page in a popup that returns to this origin's callback page. */
export const spotifyAuth: SpotifyAuthPort = createWebSpotifyAuth({
  authorizeUrl: musicService.authorizeUrl,
  callbackUrl: `${window.location.origin}/music/callback`,
  storage: window.localStorage,
  openWindow: (url) => window.open(url, 'quaverly-spotify-sign-in', 'width=480,height=760'),
  awaitAnswer: awaitAnswerInWindow,
});
