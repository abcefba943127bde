/*
 * Turns a request to save a playlist into exactly one outcome for the same key. The workflow looks
 * at the signed-in music service first and refuses anything but Spotify; otherwise it hands the
 * request to savePlaylist and stores the result.
 */
import type { SagaIterator } from 'redux-saga';

import { call, put, select } from '../core/effects/typedEffects';
import { localization } from '../ui/localization/localization';
import { AuthSelectors } from './authSlice';
import { savePlaylist, type PlaylistBridge } from './playlistSaver';
import { PlaylistActions } from './playlistSlice';
import { musicService } from './spotify/musicService';
import { spotifySignInOptions } from './spotify/signInOptions';
import { spotifyBridge } from './spotify/spotifyBridge';

/** The save workflow over a Spotify bridge (the app's own, or a simulated player's). */
export function createPlaylistWorkflow(bridge: PlaylistBridge) {
  return function* savePlaylistWorkflow({
    key,
    request,
  }: ReturnType<typeof PlaylistActions.savePlaylist>): SagaIterator {
    const music = yield* select(AuthSelectors.authMusic);
    if (music !== 'spotify') {
      yield* put(
        PlaylistActions.savePlaylistDone(key, {
          kind: 'refused',
          why: localization.playlistNeedsSpotify,
        }),
      );
      return;
    }
    // savePlaylist turns errors from the bridge into a 'failed' or 'refused' outcome instead of
    // throwing, so the put below still runs and the key does not stay on 'saving'.
    const outcome = yield* call(
      savePlaylist,
      bridge,
      spotifySignInOptions(musicService, false),
      request,
    );
    yield* put(PlaylistActions.savePlaylistDone(key, outcome));
  };
}

export const savePlaylistWorkflow = createPlaylistWorkflow(spotifyBridge);
