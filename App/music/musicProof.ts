import type { SagaIterator } from 'redux-saga';

import type { MusicProof } from '../backend/database/records';
import { call } from '../core/effects/typedEffects';
import type { AuthMusic } from './authSlice';
import { spotifyBridge } from './spotify/spotifyBridge';

export const NO_MUSIC_PROOF = 'The music service gave nothing to prove this account with';

/**
 * What the server checks to bind this sign-in to the music account: Spotify's access token, which
 * the server hands to Spotify's `v1/me`; for Apple Music only the account id (no service lets a
 * server check it).
 */
export function* musicProof(authMusic: AuthMusic, accountId: string): SagaIterator<MusicProof> {
  if (authMusic === 'appleMusic') return { service: 'appleMusic', accountId };
  const accessToken = yield* call([spotifyBridge, spotifyBridge.accessToken]);
  if (!accessToken) throw NO_MUSIC_PROOF;
  return { service: 'spotify', accessToken };
}
