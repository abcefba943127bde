/*
 * Runs the song workflows inside a signed-in store, with the music services, the database and the
 * backend client replaced by fakes. A test calls `start`, dispatches an action, lets the work
 * finish with `settle`, and then reads the gameplay state, the recorded actions or the calls the
 * fakes received. `start` replaces the shared `f`, `app` and `clock`, so it has to come before
 * anything that uses them. Searching and playing are checked for Spotify and Apple Music
 * listeners, including songs that come from the other service; submitting, voting and the message
 * to followers are checked against the fake database and client.
 */
import { SONG_ALREADY_SUBMITTED } from '../backend/database/games';
import type { BackendClient } from '../backend/functions';
import { Result } from '../backend/serviceResult';
import type { AppleMusicSong } from '../music/appleMusic/appleMusicBridge';
import { SpotifyError, type SpotifySearchAnswer, type SpotifyTrack } from '../music/spotify/types';
import { UserActions, UserTypes, type UserData } from '../social/userSlice';
import { fakeDatabaseService } from '../testing/fakeDatabaseService';
import { createManualClock } from '../testing/manualClock';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { signedInStore } from '../testing/signedInPhone';
import { gameplayRows } from './gameplayRows';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { NOT_IN_A_ROUND } from './ownPlace';
import { createSongWorkflows } from './songWorkflows';

/**
 * Leaving out `artist` gives an empty artist list, and the id `nocover` gives an album without
 * pictures, so the fallbacks for both can be tested.
 */
const track = (id: string, name: string, artist?: string): SpotifyTrack => ({
  id,
  uri: `spotify:track:${id}`,
  name,
  artists: artist ? [{ name: artist }] : [],
  album: { images: id === 'nocover' ? [] : [{ url: `https://covers/${id}` }] },
});
/**
 * The artwork address keeps the `{w}` and `{h}` placeholders, which the search has to fill in.
 */
const apple = (
  id: string,
  name: string,
  artistName: string,
  trackNumber?: number,
): AppleMusicSong => ({
  id,
  attributes: { name, artistName, trackNumber, artwork: { url: `https://art/${id}/{w}x{h}.jpg` } },
});

/**
 * New mocks are made for each start, so neither calls nor queued answers carry over. By default
 * both searches find nothing and playback succeeds.
 */
function fakes() {
  const spotify = {
    search: jest.fn(async (..._args: unknown[]): Promise<SpotifySearchAnswer> => ({
      tracks: { items: [] },
    })),
    playURI: jest.fn(async () => undefined),
    setPlaying: jest.fn(async () => undefined),
  };
  const appleMusic = {
    searchSong: jest.fn(async (..._args: unknown[]): Promise<readonly AppleMusicSong[]> => []),
    playMusicId: jest.fn(),
    pause: jest.fn(),
    resume: jest.fn(),
  };
  const db = fakeDatabaseService();
  const client = { notify: jest.fn(async () => undefined) };
  return { spotify, appleMusic, db, client };
}

let f: ReturnType<typeof fakes>;
let app: ReturnType<typeof signedInStore>;
let clock: ReturnType<typeof createManualClock>;

/**
 * `user` and `music` are separate because the workflows read them separately: a search goes by the
 * services linked in the user's `social`, while playback goes by the listener's selected music
 * service.
 */
function start(options: { music?: 'spotify' | 'appleMusic'; user?: UserData } = {}) {
  f = fakes();
  // Months count from 0 in `Date.UTC`, so 2 is March; this is the day that the followers test
  // expects as "5-3-2024".
  clock = createManualClock(Date.UTC(2024, 2, 5, 12, 0, 0));
  app = signedInStore({
    rows: gameplayRows(createSongWorkflows({ spotify: f.spotify, appleMusic: f.appleMusic })),
    clock,
    services: {
      DatabaseService: f.db,
      backendClient: f.client as unknown as BackendClient,
    },
    user: options.user ?? {
      id: 'me',
      name: 'Me',
      avatar: 'https://me.png',
      social: { spotify: { id: 'sp' } },
    },
    music: options.music,
  });
}
/**
 * Moves the clock by nothing, which gives promises and sagas already under way the chance to
 * finish before a test reads their outcome.
 */
const settle = () => clock.advance(0);
/**
 * Reads the state anew at each call, so a test sees what has changed since its last dispatch.
 */
const gameplay = () => app.store.getState().gameplay;

describe('searchSong', () => {
  it('makes Spotify tracks into results, asking for tracks only', async () => {
    start();
    f.spotify.search.mockResolvedValueOnce({
      tracks: { items: [track('1', 'One', 'U2'), track('nocover', 'Two')] },
    });
    app.store.dispatch(GameplayActions.searchSong('one', 25));
    await settle();
    expect(f.spotify.search).toHaveBeenCalledWith('one', ['track'], {
      limit: 25,
      offset: 0,
    });
    // The second track has neither artist nor cover; both fields become empty text, so a result
    // has no undefined singer or cover.
    expect(gameplay().searchedSongs).toEqual([
      {
        id: '1',
        uri: 'spotify:track:1',
        title: 'One',
        singer: 'U2',
        albumCover: 'https://covers/1',
      },
      { id: 'nocover', uri: 'spotify:track:nocover', title: 'Two', singer: '', albumCover: '' },
    ]);
  });

  it('keeps only the second of two quick searches', async () => {
    start();
    let finishFirst: (answer: SpotifySearchAnswer) => void = () => undefined;
    // The first search stays open until the test calls the captured `resolve`, so its answer can
    // be made to arrive after that of the second.
    f.spotify.search
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce({ tracks: { items: [track('2', 'Second', 'B')] } });
    app.store.dispatch(GameplayActions.searchSong('fir', 25));
    app.store.dispatch(GameplayActions.searchSong('second', 25));
    await settle();
    // The late answer belongs to a search that a newer one has replaced. It must not overwrite the
    // newer results, nor send a second success action.
    finishFirst({ tracks: { items: [track('1', 'First', 'A')] } });
    await settle();
    expect(gameplay().searchedSongs.map(({ id }) => id)).toEqual(['2']);
    expect(app.of(GameplayTypes.SEARCHED_SONGS_SUCCESS)).toHaveLength(1);
  });

  it('leaves the results in place when the search fails', async () => {
    start();
    f.spotify.search.mockResolvedValueOnce({ tracks: { items: [track('1', 'One', 'U2')] } });
    app.store.dispatch(GameplayActions.searchSong('one', 25));
    await settle();
    // An ordinary error is neither a 429 nor a 403, so the workflow reports the failure and then
    // waits for the connection; the earlier results stay.
    f.spotify.search.mockRejectedValueOnce(new Error('empty query'));
    app.store.dispatch(GameplayActions.searchSong('', 25));
    await settle();
    expect(app.of(GameplayTypes.GAMEPLAY_FAILURE)).toHaveLength(1);
    expect(gameplay()).toMatchObject({
      searchedSongs: [expect.objectContaining({ id: '1' })],
      error: null,
    });
  });

  // The last column says whether the player sees the message. Only the codes for "too many
  // requests" and "not allowed" are told; a 500 stays silent.
  it.each([
    [
      'tells the player to wait when Spotify is busy',
      'HTTP429',
      'Spotify is busy. Try again in 30 seconds.',
      true,
    ],
    [
      'tells the player when Spotify refuses this account',
      'HTTP403',
      localization.spotifyNotAllowlisted,
      true,
    ],
    ['shows nothing for another failure', 'HTTP500', 'x', false],
  ])('%s', async (_case, code, message, told) => {
    start();
    const toasts: string[] = [];
    const stop = toast.subscribe((shown) => toasts.push(shown));
    try {
      f.spotify.search.mockRejectedValueOnce(new SpotifyError(message, code));
      app.store.dispatch(GameplayActions.searchSong('one', 25));
      await settle();
      // Both paths give one failure by now: a told refusal reports it at the end of the workflow,
      // a silent one reports it before waiting for the connection.
      expect(app.of(GameplayTypes.GAMEPLAY_FAILURE)).toHaveLength(1);
      expect(toasts).toEqual(told ? [message] : []);
    } finally {
      // The toast listener outlives a test unless it is removed, so this runs even when an
      // expectation above it fails.
      stop();
    }
  });

  it('searches again for the same words once a lost connection is back', async () => {
    start();
    f.spotify.search
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ tracks: { items: [track('1', 'Blue', 'U2')] } });
    app.store.dispatch(GameplayActions.searchSong('blue', 25));
    await settle();
    expect(app.of(GameplayTypes.GAMEPLAY_FAILURE)).toHaveLength(1);
    // Only a change to "online" starts the repeat. Going offline leaves the count at one call, and
    // the next status brings the second call with the same words and limit.
    app.store.dispatch(UserActions.updatePresenceStatus('offline'));
    await settle();
    expect(f.spotify.search).toHaveBeenCalledTimes(1);
    app.store.dispatch(UserActions.updatePresenceStatus('online'));
    await settle();
    expect(f.spotify.search).toHaveBeenLastCalledWith('blue', ['track'], { limit: 25, offset: 0 });
    expect(gameplay().searchedSongs.map(({ id }) => id)).toEqual(['1']);
  });

  it('keeps one Apple Music entry per title and singer: the lower track number, where the first was', async () => {
    start({ user: { id: 'me', social: { appleMusic: { id: 'am' } } } });
    // Track 7 takes the first place, 3 replaces it there because it is lower, and 9 is dropped
    // because it is higher than 3. The cover version has another singer and stays a separate
    // entry, so the order is 3, x, c.
    f.appleMusic.searchSong.mockResolvedValueOnce([
      apple('7', 'Song', 'Band', 7),
      apple('x', 'Other', 'Band', 1),
      apple('3', 'Song', 'Band', 3),
      apple('9', 'Song', 'Band', 9),
      apple('c', 'Song', 'Cover Band', 12),
    ]);
    app.store.dispatch(GameplayActions.searchSong('song', 25));
    await settle();
    expect(f.appleMusic.searchSong).toHaveBeenCalledWith('song', 25);
    expect(f.spotify.search).not.toHaveBeenCalled();
    expect(gameplay().searchedSongs).toEqual([
      {
        id: '3',
        uri: 'appleMusic:track:3',
        title: 'Song',
        singer: 'Band',
        albumCover: 'https://art/3/40x40.jpg',
        trackNumber: 3,
      },
      expect.objectContaining({ id: 'x' }),
      expect.objectContaining({ id: 'c' }),
    ]);
  });

  it('searches nothing for a player without a linked service', async () => {
    // With no linked service there is nothing to search with, and the workflow ends before it
    // calls either one.
    start({ user: { id: 'me', social: {} } });
    app.store.dispatch(GameplayActions.searchSong('song', 25));
    await settle();
    expect(f.spotify.search).not.toHaveBeenCalled();
    expect(f.appleMusic.searchSong).not.toHaveBeenCalled();
  });
});

describe('playSong across services', () => {
  const fromApple = { id: 'a1', uri: 'appleMusic:track:a1', title: 'Hello', singer: 'Adele' };
  // The singer differs from the Apple Music song only in letter case, which matters when matching
  // towards Apple Music but not when a song is played by its own URI.
  const fromSpotify = { id: 's1', uri: 'spotify:track:s1', title: 'Hello', singer: 'ADELE' };

  // Towards Spotify the letter case counts: "adele" does not contain "Adele", so the first track
  // is passed over, while "Adele & Friends" does contain it and is played.
  it.each([
    ['its own URI', fromSpotify.uri, [], 'spotify:track:s1'],
    [
      'the first result whose singer contains the song’s, exactly',
      fromApple.uri,
      [track('x', 'Hello', 'adele'), track('y', 'Hello', 'Adele & Friends')],
      'spotify:track:y',
    ],
    ['nothing when no singer matches', fromApple.uri, [track('x', 'Hello', 'adele')], null],
  ])('a Spotify listener plays %s', async (_name, uri, items, played) => {
    start();
    f.spotify.search.mockResolvedValue({ tracks: { items } });
    // Only the URI varies between the rows; title and singer stay those of the Apple Music song,
    // which gives the query "Hello Adele" below.
    app.store.dispatch(GameplayActions.playSong({ ...fromApple, uri }));
    await settle();
    if (played) expect(f.spotify.playURI).toHaveBeenCalledWith(played, 0, 0);
    else expect(f.spotify.playURI).not.toHaveBeenCalled();
    if (uri === fromApple.uri) {
      expect(f.spotify.search).toHaveBeenCalledWith('Hello Adele', ['track'], {
        limit: 5,
        offset: 0,
      });
    }
  });

  // Towards Apple Music both singers are lowered first, so "ADELE" matches "adele" and the second
  // result is played.
  it.each([
    ['its own id', fromApple, [], 'a1'],
    [
      'a Spotify song by singer in any letter case',
      fromSpotify,
      [apple('z', 'Hello', 'Someone'), apple('m', 'Hello', 'adele')],
      'm',
    ],
    ['nothing when no singer matches', fromSpotify, [apple('z', 'Hello', 'Someone')], null],
  ])('an Apple Music listener plays %s', async (_name, song, found, played) => {
    start({ music: 'appleMusic' });
    f.appleMusic.searchSong.mockResolvedValue(found);
    app.store.dispatch(GameplayActions.playSong(song));
    await settle();
    if (played) expect(f.appleMusic.playMusicId).toHaveBeenCalledWith(played);
    else expect(f.appleMusic.playMusicId).not.toHaveBeenCalled();
  });

  it('tells the player a song cannot play here, and the round goes on: search and submit', async () => {
    start();
    const toasts: string[] = [];
    const stop = toast.subscribe((shown) => toasts.push(shown));
    try {
      const premium = new SpotifyError(localization.spotifyPremiumRequired, 'HTTP403', {
        reason: 'PREMIUM_REQUIRED',
      });
      // Two different refusals are queued, one for starting a song and one for resuming. Each is
      // shown in the service's own words, and the search after them proves that the workflows are
      // still running.
      f.spotify.playURI.mockRejectedValueOnce(premium);
      f.spotify.setPlaying.mockRejectedValueOnce(
        new SpotifyError(localization.spotifyOpenApp, 'NO_DEVICE'),
      );
      app.store.dispatch(GameplayActions.playSong(fromSpotify));
      await settle();
      app.store.dispatch(GameplayActions.resumeSong());
      await settle();
      expect(toasts).toEqual([localization.spotifyPremiumRequired, localization.spotifyOpenApp]);

      f.spotify.search.mockResolvedValueOnce({ tracks: { items: [track('1', 'One', 'U2')] } });
      app.store.dispatch(GameplayActions.searchSong('one', 25));
      await settle();
      expect(gameplay().searchedSongs).toHaveLength(1);
    } finally {
      stop();
    }
  });

  // The calls are read through functions because the table is built before any test runs, when `f`
  // has no value yet; `start` sets it inside the test.
  it.each([
    ['spotify', () => f.spotify.setPlaying.mock.calls, [[false], [true]]],
    [
      'appleMusic',
      () => [
        ...f.appleMusic.pause.mock.calls.map(() => 'pause'),
        ...f.appleMusic.resume.mock.calls.map(() => 'resume'),
      ],
      ['pause', 'resume'],
    ],
  ] as const)('pauses and resumes on %s', async (music, calls, expected) => {
    start({ music });
    app.store.dispatch(GameplayActions.pauseSong());
    app.store.dispatch(GameplayActions.resumeSong());
    await settle();
    expect(calls()).toEqual(expected);
  });
});

describe('submitting and voting', () => {
  const song = { id: 's1', uri: 'spotify:track:s1', title: 'T', singer: 'S' };

  // Gives the workflows a game id and a round, without which a song or vote is refused. It works
  // on the current `app`, so `start` has to run first.
  function inGame() {
    app.store.dispatch(GameplayActions.saveGameId('game-1'));
    app.store.dispatch(GameplayActions.startGameState({ round: 2, state: 'song_selection' }));
  }

  it('writes the song and clears the search', async () => {
    start();
    inGame();
    app.store.dispatch(GameplayActions.saveSongSelection(song));
    await settle();
    expect(f.db.updateSongSelection).toHaveBeenCalledWith('game-1', 2, 'me', song);
    expect(gameplay()).toMatchObject({ song, searchedSongs: [] });
  });

  // The last column counts database writes. A song already known in the slice is refused without
  // one, even under another title; one missing from the slice is refused by the database's answer
  // after one attempt.
  it.each([
    [
      'already in the slice',
      { other: { ...song, title: 'different' } },
      'Another player has submitted that song',
      0,
    ],
    ['already in the stored round', {}, SONG_ALREADY_SUBMITTED, 1],
  ])('refuses a song %s', async (_name, songs, error, writes) => {
    start();
    inGame();
    app.store.dispatch(GameplayActions.updateGameState({ songs }));
    f.db.updateSongSelection.mockResolvedValueOnce(Result.Error(SONG_ALREADY_SUBMITTED));
    app.store.dispatch(GameplayActions.saveSongSelection(song));
    await settle();
    expect(f.db.updateSongSelection).toHaveBeenCalledTimes(writes);
    expect(gameplay()).toMatchObject({ error, song: null });
  });

  it('keeps the results a refused submission was picked from', async () => {
    start();
    inGame();
    f.spotify.search.mockResolvedValueOnce({ tracks: { items: [track('s1', 'T', 'S')] } });
    app.store.dispatch(GameplayActions.searchSong('t', 25));
    await settle();
    // A lost connection refuses the song just as a duplicate does. The search results are cleared
    // only after a success, so the player can pick again from the same list.
    f.db.updateSongSelection.mockResolvedValueOnce(
      Result.Error(Object.assign(new Error('the connection was lost'), { code: 'unavailable' })),
    );
    app.store.dispatch(GameplayActions.saveSongSelection(song));
    await settle();
    expect(gameplay().searchedSongs.map(({ id }) => id)).toEqual(['s1']);
  });

  it('votes for a player and remembers their song', async () => {
    start();
    inGame();
    // The player's id has spaces around it while the key in `songs` has none. The song is still
    // found for that player, and the vote is written with the id exactly as it was given.
    app.store.dispatch(
      GameplayActions.updateGameState({
        players: [{ id: ' p2 ', name: 'p', profileImage: '' }],
        songs: { p2: song },
      }),
    );
    app.store.dispatch(GameplayActions.voteRoundWinner(' p2 '));
    await settle();
    expect(f.db.voteRoundWinner).toHaveBeenCalledWith('game-1', 2, 'me', ' p2 ');
    expect(gameplay().roundWinnerVote).toEqual(song);
  });

  it('writes neither a song nor a vote outside a game, and says so', async () => {
    start();
    app.store.dispatch(GameplayActions.saveSongSelection(song));
    await settle();
    expect(gameplay()).toMatchObject({ error: NOT_IN_A_ROUND, song: null });
    app.store.dispatch(GameplayActions.voteRoundWinner('p2'));
    await settle();
    // The failure carries the player id even though nothing was written, so the screen can take
    // back that very vote.
    expect(app.of(GameplayTypes.VOTE_ROUND_WINNER_FAILURE)).toEqual([
      { type: GameplayTypes.VOTE_ROUND_WINNER_FAILURE, playerId: 'p2' },
    ]);
    expect(f.db.updateSongSelection).not.toHaveBeenCalled();
    expect(f.db.voteRoundWinner).not.toHaveBeenCalled();
  });
});

describe('sendFollowersForGameWinning', () => {
  it('asks for a message on the first win of the day only', async () => {
    start();
    const today = '5-3-2024';
    const winner: UserData = {
      id: 'me',
      name: 'Me',
      avatar: 'https://me.png',
      points: 12,
      sendMessage: { lobbyUpdatedAt: 'x' },
    };
    app.store.dispatch(GameplayActions.sendFollowersForGameWinning(winner));
    await settle();
    // The updated user holds today's stamp. Sending this user back in below is what makes the
    // second win count as a later one of the same day.
    const updated = app.of(UserTypes.UPDATE_USER)[0]?.user as UserData;
    expect(updated).toMatchObject({
      points: 12,
      gameId: null,
      sendMessage: { lobbyUpdatedAt: 'x', gameWinnerUpdatedAt: today },
    });
    app.store.dispatch(GameplayActions.sendFollowersForGameWinning(updated));
    await settle();
    // The backend is called for both wins; only `shouldSendMessage` changes, from true to false.
    // The points are also confirmed both times.
    expect(f.client.notify.mock.calls).toEqual([
      [
        'FS_FUNC_SEND_FOLLOWERS_GAME_WINNING',
        { hostName: 'Me', hostId: 'me', picture: 'https://me.png', shouldSendMessage: true },
      ],
      [
        'FS_FUNC_SEND_FOLLOWERS_GAME_WINNING',
        { hostName: 'Me', hostId: 'me', picture: 'https://me.png', shouldSendMessage: false },
      ],
    ]);
    expect(app.of(UserTypes.ADD_USER_POINTS_SUCCESS)).toHaveLength(2);
  });
});
