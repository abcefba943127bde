import type { DocumentData } from '../../protocol/documents';
import { roundKey, type GameDocument } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { FAST_GAME_SETTINGS, type GameSettings } from '../../server/game/gameSettings';
import { createManualScheduler } from '../../server/game/scheduler';
import { SONG_ALREADY_SUBMITTED } from '../backend/database/games';
import { createBackendClient } from '../backend/functions';
import { screens } from '../core/navigation/screens';
import { AuthActions } from '../music/authSlice';
import { createFakeSpotifyBridge } from '../music/spotify/spotifyBridge.fake';
import { fakeAds } from '../platform/ads.fake';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { UserActions } from '../social/userSlice';
import { eventually } from '../testing/eventually';
import { CLOCK_MS, names, paths, startHarness } from '../testing/localBackendHarness';
import { createManualClock } from '../testing/manualClock';
import { createRecordingStore } from '../testing/recordingStore';
import { signedInPhone } from '../testing/signedInPhone';
import { gameplayRows } from './gameplayRows';
import { GameplayActions, GameplayTypes, INITIAL_STATE } from './gameplaySlice';
import { createSongWorkflows } from './songWorkflows';

// The phone's music player is the fake bridge; everything else is the app's own.
const rows = gameplayRows(
  createSongWorkflows({ spotify: createFakeSpotifyBridge().bridge, appleMusic: null }),
);

/**
 * The same number gives the same song: `song(1)` has the id `t1` whoever submits it, which is what
 * the duplicate check relies on.
 */
const song = (n: number) => ({
  id: `t${n}`,
  uri: `spotify:track:t${n}`,
  title: `Song ${n}`,
  singer: 'Band',
});

/** A real server on the fast profile with two signed-in players whose public game has started. */
async function startPublicGame(settings: Partial<GameSettings> = {}) {
  // The server's time stands still until the scheduler is advanced, so no step of the game runs
  // out while a test waits for a change to arrive.
  const scheduler = createManualScheduler(CLOCK_MS);
  const harness = await startHarness({ game: { ...FAST_GAME_SETTINGS, ...settings }, scheduler });
  const write = (path: string, data: DocumentData) => harness.serverWrite(path, data, true);
  const players = [];
  for (const id of ['p1', 'p2']) {
    const device = await harness.device();
    const record = {
      id,
      uid: device.uid,
      name: id,
      coins: 10,
      points: 10,
      social: {},
      created: Timestamp.fromMillis(CLOCK_MS),
    };
    // The player record goes in before the open-match entry, so there is no moment at which an
    // entry waits for a player who has no record.
    await write(paths.player(id), record);
    await write(paths.openMatchEntry(id), {
      id,
      name: id,
      profileImage: '',
      tapes: 10,
      address: '',
      fcmToken: null,
    });
    const services = {
      DatabaseService: device.db,
      backendClient: createBackendClient(device.backend.functions, names),
    };
    // The record is kept beside the device because the tests hand it to the phone's store as the
    // signed-in user.
    players.push({ ...device, id, record, services });
  }
  // `lobbyCountdown` is in seconds and the scheduler takes milliseconds. The only overrides passed
  // in these tests concern the song and the waiting time, so the fast profile's own countdown
  // applies.
  scheduler.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000);
  // The game is created asynchronously after the countdown; throwing while p1's record has no
  // `gameId` makes `eventually` try again.
  const gameId = await eventually(() => {
    const id = harness.stored(paths.player('p1'))?.gameId;
    if (typeof id !== 'string') throw new Error('no game yet');
    return id;
  });
  // The loop above pushes exactly two entries, so the cast to a pair holds.
  const [me, other] = players as [(typeof players)[0], (typeof players)[0]];
  return {
    ...harness,
    scheduler,
    me,
    other,
    gameId,
    // Looks the document up at each call, so an assertion inside `eventually` sees the latest
    // stored state and not a snapshot.
    gameDoc: () => harness.stored(paths.game(gameId)) as unknown as GameDocument,
  };
}

it('follows a public game through its steps, submitting, voting and quitting', async () => {
  const game = await startPublicGame();
  const { scheduler, me, other, gameId, gameDoc } = game;
  const clock = createManualClock(scheduler.now());
  const app = signedInPhone(me, { rows, clock, services: me.services, user: me.record });
  const { store } = app;
  const gameplay = () => store.getState().gameplay;
  try {
    store.dispatch(GameplayActions.saveGameId(gameId));
    store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.playerSongSelection));
    expect(gameplay()).toMatchObject({
      state: 'song_selection',
      round: 1,
      timerTick: 2,
      type: 'OPEN_MATCH',
    });
    expect(gameplay().card).toEqual(gameDoc().cards[0]);

    store.dispatch(GameplayActions.saveSongSelection(song(1)));
    await eventually(() => expect(gameplay().song).toEqual(song(1)));
    await eventually(() => expect(gameplay().songs).toEqual({ p1: song(1) }));
    // The same song from the other phone is refused by the stored round.
    expect((await other.db.updateSongSelection(gameId, 1, 'p2', song(1))).value).toBe(
      SONG_ALREADY_SUBMITTED,
    );
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));

    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.voteRoundWinner));
    store.dispatch(GameplayActions.voteRoundWinner('p2'));
    await eventually(() => expect(gameDoc()[roundKey(1)]?.votes).toEqual({ p1: 'p2' }));
    await eventually(() => expect(gameplay().roundWinnerVote).toEqual(song(2)));
    await other.db.voteRoundWinner(gameId, 1, 'p2', 'p2');
    // A vote for one's own song does not count in a public game: p2 wins 1 to 0.
    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.roundWinner));
    expect(gameplay()).toMatchObject({ winner: 'p2', playerScores: { p1: 0, p2: 1 } });

    store.dispatch(GameplayActions.quitGame());
    await eventually(() => expect(gameDoc().presence?.p1).toBe('quit'));
    expect(app.shown()).toContain(screens.root.main);
    expect(gameplay().gameId).toBe(gameId);
    // The phone clears the game 500 ms after the server has taken its quit, which it hears a
    // moment after the server has it (once it is on disk): however late that answer comes on a
    // loaded machine, its time runs only on the phone's clock.
    await clock.advance(500);
    for (const deadline = Date.now() + 5000; gameplay().gameId !== null && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await clock.advance(250);
    }
    expect(gameplay()).toMatchObject({ gameId: null, state: null });
  } finally {
    store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
    await game.close();
  }
});

it('a store restarted mid-round keeps only the game id and resumes at the running step', async () => {
  const game = await startPublicGame();
  const { scheduler, me, other, gameId } = game;
  const clock = createManualClock(scheduler.now());
  const storage = createMemoryStorage();
  const launch = async () => {
    const phone = createRecordingStore({
      saving: true,
      storage,
      rows,
      services: me.services,
      clock,
    });
    const saver = await phone.store.restored;
    return { ...phone, saver: saver! };
  };
  const stores: Awaited<ReturnType<typeof launch>>[] = [];
  try {
    const first = await launch();
    stores.push(first);
    first.store.dispatch(AuthActions.spotifyAuthSuccess());
    first.store.dispatch(UserActions.userSuccess(me.record));
    first.store.dispatch(GameplayActions.saveGameId(gameId));
    first.store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(first.shown()).toContain(screens.gamePlay.playerSongSelection));
    first.store.dispatch(GameplayActions.saveSongSelection(song(1)));
    await eventually(() => expect(first.store.getState().gameplay.songs).toEqual({ p1: song(1) }));
    await first.saver.flush();
    // The phone goes away here; its store is never heard from again.
    first.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());

    const second = await launch();
    stores.push(second);
    // The game's snapshots bring back everything else.
    expect(second.store.getState().gameplay).toEqual({ ...INITIAL_STATE, gameId });
    expect(second.shown()).toEqual(['LOGIN']);
    // What the sign-in routing dispatches for a kept game that is still running.
    second.store.dispatch(UserActions.userSuccess(me.record));
    second.store.dispatch(GameplayActions.startGameState({ state: null, isAdLoading: false }));
    second.store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(second.shown()).toContain(screens.gamePlay.playerSongSelection));

    // The round goes on where it stands: the other player's song ends the step for both.
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));
    await eventually(() => expect(second.shown()).toContain(screens.gamePlay.voteRoundWinner));
    expect(second.store.getState().gameplay).toMatchObject({
      round: 1,
      songs: { p1: song(1), p2: song(2) },
    });
  } finally {
    stores.forEach(({ store }) => store.dispatch(GameplayActions.unsubscribeGameplayUpdates()));
    await game.close();
  }
});

it('shows the full waiting time until the advertisement closes, then counts down from its close', async () => {
  // The song's 30 s and the waiting time of 10 s, so a countdown from the song's end would show 40.
  const game = await startPublicGame({ playRoundWinnerSong: 30, buffer: 10 });
  const { scheduler, me, other, gameId, gameDoc } = game;
  const clock = createManualClock(scheduler.now());
  const app = signedInPhone(me, { rows, clock, services: me.services, user: me.record });
  const { store } = app;
  const gameplay = () => store.getState().gameplay;
  /** Phone and server clocks move together. */
  const advance = async (ms: number) => {
    scheduler.advance(ms);
    await clock.advance(ms);
  };
  try {
    store.dispatch(GameplayActions.saveGameId(gameId));
    store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.playerSongSelection));
    store.dispatch(GameplayActions.loadAd());
    fakeAds.made.at(-1)!.loaded = true;
    store.dispatch(GameplayActions.saveSongSelection(song(1)));
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));
    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.voteRoundWinner));
    store.dispatch(GameplayActions.voteRoundWinner('p2'));
    await eventually(() => expect(gameDoc()[roundKey(1)]?.votes).toEqual({ p1: 'p2' }));
    await other.db.voteRoundWinner(gameId, 1, 'p2', 'p2');
    await eventually(() => expect(app.shown()).toContain(screens.gamePlay.roundWinner));
    const stepStart = scheduler.now();

    // The advertisement shows; changes within the step come in, and nobody has a buffer start yet.
    await advance(1000);
    store.dispatch(GameplayActions.showAd());
    await eventually(() => expect(fakeAds.made.at(-1)?.shown).toBe(1));
    await other.db.setPresence(gameId, 'p2', 'online');
    await eventually(() => expect(gameplay().presence).toMatchObject({ p2: 'online' }));
    await advance(24_000);
    expect(gameplay()).toMatchObject({ bufferStartTime: null, waitingTimerTick: 10 });
    expect(app.of(GameplayTypes.SET_WAITING_TIMER_TICK)).toEqual([]);

    // Closed at 25 s into the step: this phone writes the buffer start, and the countdown runs.
    fakeAds.made.at(-1)!.close();
    await eventually(() => expect(gameplay().bufferStartTime).toBe(stepStart + 25_000));
    expect(gameDoc().bufferTimerStart).toEqual(Timestamp.fromMillis(stepStart + 25_000));
    await advance(3000);
    const ticks = app.of(GameplayTypes.SET_WAITING_TIMER_TICK).map((a) => a.waitingTimerTick);
    expect(ticks).toEqual([9, 8, 7]);
    expect(gameDoc().state).toBe('play_round_winner_song');
  } finally {
    store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
    await game.close();
  }
});
