import { NativeModules } from 'react-native';

import type { SpotifySignInOptions } from './types';

/**
 * The Spotify SDK as the phone build exposes it to the app: sign-in with token swap and refresh,
 * streaming playback, and the access token for Web API requests.
 */
export interface SpotifyNativeModule {
  initialize(options: SpotifySignInOptions): Promise<void>;
  isLoggedInAsync(): Promise<boolean>;
  login(options: SpotifySignInOptions): Promise<boolean>;
  logout(): Promise<void>;
  getAccessToken(): Promise<string | null>;
  playURI(uri: string, startIndex: number, startPosition: number): Promise<void>;
  setPlaying(playing: boolean): Promise<void>;
}

export function findSpotifyNativeModule(): SpotifyNativeModule | null {
  return (NativeModules.QuaverlySpotify as SpotifyNativeModule | undefined) ?? null;
}
