/*
 * Runs the playlist rows on a recording store against the fake Spotify bridge, from the dispatched
 * save to the outcome kept under the game's key. The Spotify case follows two saves in a row, and
 * the Apple Music case checks that the bridge is left alone.
 */
import { eventually } from '../testing/eventually';
import { createRecordingStore } from '../testing/recordingStore';
import { localization } from '../ui/localization/localization';
import { AuthActions } from './authSlice';
import { playlistRows } from './playlistRows';
import { PlaylistActions, PlaylistSelectors } from './playlistSlice';
import { PLAYLIST_SCOPE, SPOTIFY_SCOPES } from './spotify/signInOptions';
import { fakeSpotify as spotify } from './spotify/spotifyBridge.fake';

const song = (id: string) => ({ id, uri: `spotify:track:${id}`, title: id, singer: 'S' });
const request = { name: 'Game night', description: '', songs: [song('a'), song('b')] };

function store(music: 'spotify' | 'appleMusic') {
  // The fake is shared by the tests, so it is reset first. The scopes are copied into a new array,
  // which keeps a later grant from changing SPOTIFY_SCOPES itself.
  spotify.reset();
  spotify.signedIn = true;
  spotify.scopes = [...SPOTIFY_SCOPES];
  const recording = createRecordingStore({ rows: playlistRows });
  recording.store.dispatch(
    music === 'spotify' ? AuthActions.spotifyAuthSuccess() : AuthActions.appleMusicAuthSuccess(),
  );
  const save = (key: string) => PlaylistSelectors.selectSave(recording.store.getState(), key);
  return { ...recording, save };
}

describe('saving a game as a playlist', () => {
  it('on Spotify asks for the playlist scope once, then saves each game in its order', async () => {
    const { store: s, save } = store('spotify');
    s.dispatch(PlaylistActions.savePlaylist('g1', request));
    // The reducer has already run when dispatch returns, while the save still waits on its first
    // promise.
    expect(save('g1')).toEqual({ kind: 'saving' });
    await eventually(() => expect(save('g1')?.kind).toBe('saved'));
    expect(spotify.scopes).toContain(PLAYLIST_SCOPE);
    s.dispatch(PlaylistActions.savePlaylist('g2', { ...request, songs: [song('c')] }));
    await eventually(() => expect(save('g2')?.kind).toBe('saved'));
    // One sign-in for two saves: the second finds the playlist scope already granted and skips the
    // window.
    expect(spotify.calls.filter((name) => name === 'login')).toHaveLength(1);
    expect([...spotify.playlists.values()]).toEqual([
      { name: 'Game night', uris: ['spotify:track:a', 'spotify:track:b'] },
      { name: 'Game night', uris: ['spotify:track:c'] },
    ]);
  });

  it('with another music service gives the list to share, saying why', async () => {
    const { store: s, save } = store('appleMusic');
    s.dispatch(PlaylistActions.savePlaylist('g1', request));
    await eventually(() =>
      expect(save('g1')).toEqual({ kind: 'refused', why: localization.playlistNeedsSpotify }),
    );
    // The refusal comes before the bridge is touched, so not even the granted scopes are asked
    // for.
    expect(spotify.calls).toEqual([]);
  });
});
