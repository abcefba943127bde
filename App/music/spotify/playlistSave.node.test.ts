/*
 * Runs `savePlaylist` through a signed-in phone and compares its outcome with what the sandbox
 * then holds or allows. `signedInPhone` comes first in each test: it starts the sandbox, signs in
 * once with the phone's usual options and builds the bridge through which songs are searched,
 * scopes asked for and playlists written. It also records each sign-in page, so a test can count
 * how often the player was asked, and for what. `afterEach` closes the sandbox which that call
 * left in the shared variable.
 */
import type { SongRecord } from '../../../protocol/model';
import { CATALOGUE } from '../../../server/music/catalogue';
import type { MusicSettings } from '../../../server/music/musicSettings';
import { startSandbox, type RunningSandbox } from '../../../server/music/testHarness';
import { pickSandboxAccount, sandboxPhone } from '../../testing/sandboxPhone';
import { localization } from '../../ui/localization/localization';
import { savePlaylist, type PlaylistBridge } from '../playlistSaver';
import { PLAYLIST_SCOPE } from './signInOptions';

/*
 * Saving a game's songs as a Spotify playlist, through the app's own bridge and sign-in, against
 * the music sandbox; the playlist is read back from the sandbox as Spotify would show it.
 */

const spotifySong = (index: number): SongRecord => {
  const track = CATALOGUE[index]!;
  return {
    id: track.id,
    uri: track.uri,
    title: track.name,
    singer: track.artists[0]!.name,
  };
};

/** A song chosen on Apple Music: matched on Spotify by its title and singer, as playback is. */
const appleSong = (title: string, singer: string): SongRecord => ({
  id: `apple-${title}`,
  uri: `appleMusic:track:${title}`,
  title,
  singer,
});

let sandbox: RunningSandbox;
afterEach(() => sandbox.close());

async function signedInPhone(settings: Partial<MusicSettings> = {}) {
  sandbox = await startSandbox(settings);
  const pages: URL[] = [];
  let declining = false;
  const phone = sandboxPhone(sandbox, (url) => {
    pages.push(new URL(url));
    // The flag is read as each page opens, so `decline()` called after the first sign-in turns
    // only later pages into a cancel.
    return declining
      ? Promise.resolve({ type: 'cancel' })
      : pickSandboxAccount(sandbox, url, 'sandbox-ada');
  });
  expect(await phone.auth.login(phone.options)).toBe(true);
  // The bridge's playlist side, as the app's bridge joins the sign-in and the Web API.
  const { auth, api } = phone;
  const bridge: PlaylistBridge = {
    search: api.search,
    grantedScopes: () => auth.grantedScopes(),
    login: (options) => auth.login(options),
    createPlaylist: api.createPlaylist,
    addToPlaylist: api.addToPlaylist,
  };
  return {
    ...phone,
    bridge,
    pages,
    decline: () => (declining = true),
    // A scope parameter of `a b` gives `['a', 'b']`; a page without one gives an empty list, so
    // the entries still line up with `pages`.
    scopesAsked: () => pages.map((page) => page.searchParams.get('scope')?.split(' ') ?? []),
  };
}

async function readBack(id: string, token: string) {
  const answer = await sandbox.call(`/music/v1/playlists/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is read, so a playlist the token cannot reach fails here and not as a
  // missing field later.
  expect(answer.status).toBe(200);
  return answer.json<{
    name: string;
    public: boolean;
    owner: { id: string };
    items: { total: number; items: { item: { uri: string } }[] };
  }>();
}

describe('saving a game as a Spotify playlist', () => {
  it('asks for the playlist scope at the first save only, and keeps the order, name and tracks', async () => {
    const phone = await signedInPhone();
    expect(phone.scopesAsked()[0]).not.toContain(PLAYLIST_SCOPE);
    // Lends its title and singer to an Apple Music song, whose own URI is not a Spotify one; the
    // URI expected back has to come from the search.
    const matched = spotifySong(3);
    const songs = [
      spotifySong(0),
      appleSong(matched.title, matched.singer),
      appleSong('A Song Nobody Wrote', 'Nobody Known'),
      spotifySong(1),
      // The same song again, from a later round: once in the playlist.
      spotifySong(0),
    ];
    const request = { name: 'Quaverly 3 Jan 2027: Ada won', description: 'Round by round', songs };

    const first = await savePlaylist(phone.bridge, phone.options, request);
    // Five songs go in: 0, the match for 3, one without a match, 1, and 0 again. Three are saved
    // and one is left out; the repeat counts in neither, since `leftOut` must have exactly one
    // entry.
    expect(first).toMatchObject({
      kind: 'saved',
      saved: 3,
      leftOut: [{ title: 'A Song Nobody Wrote', singer: 'Nobody Known' }],
    });
    expect(phone.scopesAsked()).toHaveLength(2);
    expect(phone.scopesAsked()[1]).toContain(PLAYLIST_SCOPE);

    const token = (await phone.auth.accessToken())!;
    const saved = await readBack((first as { id: string }).id, token);
    expect(saved).toMatchObject({
      name: request.name,
      public: false,
      owner: { id: 'sandbox-ada' },
    });
    expect(saved.items.items.map(({ item }) => item.uri)).toEqual([
      spotifySong(0).uri,
      matched.uri,
      spotifySong(1).uri,
    ]);

    // Granted once, kept: the next save opens no sign-in page.
    const second = await savePlaylist(phone.bridge, phone.options, {
      ...request,
      songs: [songs[3]!],
    });
    // `songs[3]` is `spotifySong(1)`, which the first playlist already holds: repeats are dropped
    // within one save, not across saves.
    expect(second).toMatchObject({ kind: 'saved', saved: 1, leftOut: [] });
    expect(phone.pages).toHaveLength(2);
  });

  it('a refusal by the service (403) says why, so that the list is shared instead', async () => {
    const phone = await signedInPhone({ faults: ['playlist-forbidden'] });
    const outcome = await savePlaylist(phone.bridge, phone.options, {
      name: 'x',
      description: '',
      songs: [spotifySong(0)],
    });
    // The 403 arrives as an outcome with its reason and not as a rejection, so the caller needs no
    // catch to go on to sharing.
    expect(outcome).toEqual({ kind: 'refused', why: localization.playlistRefused });
  });

  it('a player who declines the playlist scope gets no playlist and no failure', async () => {
    const phone = await signedInPhone();
    // Must follow `signedInPhone`, which expects its own sign-in to succeed.
    phone.decline();
    const outcome = await savePlaylist(phone.bridge, phone.options, {
      name: 'x',
      description: '',
      songs: [spotifySong(0)],
    });
    expect(outcome).toEqual({ kind: 'declined' });
    // Still the first sign-in's grant: nothing was made.
    const token = (await phone.auth.accessToken())!;
    // Sent past the bridge with the token still held, so the 403 shows that the declined page did
    // not widen its grant.
    const made = await sandbox.call('/music/v1/me/playlists', {
      method: 'POST',
      json: { name: 'probe', public: false },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(made.status).toBe(403);
  });
});
