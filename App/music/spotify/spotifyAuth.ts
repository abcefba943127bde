import * as AuthSession from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { secureStorage } from '../../platform/secureStorage';
import { musicService } from './musicService';
import { browserSignIn } from './phoneSignIn';
import type { SpotifyAuthPort } from './types';
import { createWebSpotifyAuth } from './webSpotifyAuth';

/** The app's own address the sign-in returns to; registered with Spotify as it stands. */
export const PHONE_REDIRECT_URL = AuthSession.makeRedirectUri({
  scheme: 'quaverly',
  path: 'music/callback',
});

/**
 * Phones: the service's sign-in page in the system browser, PKCE with the phone's own crypto, the
 * code swapped on our token host, the session (with the host's sealed refresh token) in the
 * keychain or keystore.
 */
export const spotifyAuth: SpotifyAuthPort = createWebSpotifyAuth({
  authorizeUrl: musicService.authorizeUrl,
  callbackUrl: PHONE_REDIRECT_URL,
  storage: {
    getItem: (key) => secureStorage.get(key),
    setItem: (key, value) => secureStorage.set(key, value),
    removeItem: (key) => secureStorage.remove(key),
  },
  ...browserSignIn(
    (url, redirect) => WebBrowser.openAuthSessionAsync(url, redirect),
    PHONE_REDIRECT_URL,
  ),
  crypto: {
    randomBytes: (count) => Crypto.getRandomBytes(count),
    sha256: (text) =>
      Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text)),
  },
});
