import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths, roundKey, type GameDocument } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { createManualScheduler } from '../../server/game/scheduler';
import { FAST_GAME_SETTINGS, type GameSettings } from '../../server/game/gameSettings';
import { startTestServer } from '../../server/testServer';
import { createDatabaseService } from '../backend/database/DatabaseService';
import { SONG_ALREADY_SUBMITTED } from '../backend/database/games';
import { createLocalBackend } from '../backend/local/localBackend';
import { openNodeSocket } from '../backend/local/nodeSocket';
import { eventually } from '../backend/testing/localBackendHarness';
import { row } from '../core/effects/effectRow';
import { screens } from '../core/navigation/screens';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { saveSongSelection, voteRoundWinner } from './songWorkflows';
import {
  loadAd,
  quitGame,
  setPresence,
  skipAd,
  skipAdBufferTimerStart,
  skipRound,
  subscribeGameplay,
} from './syncWorkflows';
import { gameplayTestStore } from './testing/gameplayTestStore';
import { createManualClock, setGameplayClock } from './clock';
import type { AppServices } from '../core/effects/services';
import { activePath } from '../core/navigation/router';
import { createAppStore } from '../core/store/createAppStore';
import { AuthActions } from '../music/authSlice';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { UserActions } from '../social/userSlice';
import type { createFakeAds } from '../platform/ads.fake';

// What needs React Native or Expo is replaced; the store, the workflows, the backend and the game
// server are real.
jest.mock(
  '../core/navigation/appNavigator',
  () => jest.requireActual('../social/testing/nodeStandIns').navigatorModule,
);
jest.mock('../core/effects/effectTable', () => ({ effectTable: [] }));
jest.mock('../core/effects/services', () => ({ appServices: {} }));
jest.mock('../platform/keyValueStorage', () => ({
  keyValueStorage: jest.requireActual('../platform/keyValueStorage.fake').createMemoryStorage(),
}));
jest.mock('../backend/appSettings', () => ({
  appSettings: () => jest.requireActual('../social/testing/nodeStandIns').testSettings,
}));
jest.mock('../music/spotify/spotifyBridge', () => ({ spotifyBridge: {} }));
jest.mock('../music/appleMusic/appleMusicBridge', () => ({ appleMusicBridge: null }));
jest.mock('../platform/ads', () => {
  const fake = jest.requireActual('../platform/ads.fake').createFakeAds();
  return { ads: fake.port, fake };
});
const fakeAds = (jest.requireMock('../platform/ads') as { fake: ReturnType<typeof createFakeAds> })
  .fake;

const names = DEFAULT_BACKEND_NAMES;
const paths = documentPaths(names);
const START = Date.UTC(2024, 2, 5, 12, 0, 0);

const rows = [
  row(GameplayTypes.SUBSCRIBE_GAMEPLAY_UPDATES, subscribeGameplay, 'DatabaseService'),
  row(GameplayTypes.QUIT_GAME, quitGame, 'DatabaseService'),
  row(GameplayTypes.SET_PRESENCE, setPresence, 'DatabaseService'),
  row(GameplayTypes.SAVE_SONG_SELECTION, saveSongSelection, 'DatabaseService'),
  row(GameplayTypes.VOTE_ROUND_WINNER, voteRoundWinner, 'DatabaseService'),
  row(GameplayTypes.LOAD_AD, loadAd),
  row(GameplayTypes.SKIP_AD_BUFFER_TIMER_START, skipAdBufferTimerStart, 'DatabaseService'),
  row(GameplayTypes.SKIP_ROUND_REQUEST, skipRound, 'DatabaseService'),
  row(GameplayTypes.SKIP_AD_REQUEST, skipAd, 'DatabaseService'),
];

const song = (n: number) => ({
  id: `t${n}`,
  uri: `spotify:track:t${n}`,
  title: `Song ${n}`,
  singer: 'Band',
});

/** A real server on the fast profile with two signed-in players whose public game has started. */
async function startPublicGame(settings: Partial<GameSettings> = {}) {
  const scheduler = createManualScheduler(START);
  const server = await startTestServer(
    { game: { ...FAST_GAME_SETTINGS, ...settings } },
    { clock: scheduler, scheduler },
  );
  const backends: { close(): void }[] = [];
  const write = (path: string, data: Record<string, unknown>) =>
    server.store.commit([{ kind: 'set', path, data: data as never, merge: true }]);
  const players = [];
  for (const id of ['p1', 'p2']) {
    const backend = createLocalBackend({
      url: server.url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
    backends.push(backend);
    const { uid } = await backend.identity.signInAnonymously();
    const db = createDatabaseService(backend, { names }, { clock: () => scheduler.now() });
    const record = {
      id,
      uid,
      name: id,
      coins: 10,
      points: 10,
      social: {},
      created: Timestamp.fromMillis(START),
    };
    await write(paths.player(id), record);
    await write(paths.openMatchEntry(id), {
      id,
      name: id,
      profileImage: '',
      tapes: 10,
      address: '',
      fcmToken: null,
    });
    players.push({ id, db, record });
  }
  scheduler.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000);
  const gameId = await eventually(() => {
    const id = server.store.get(paths.player('p1')).data?.gameId;
    if (typeof id !== 'string') throw new Error('no game yet');
    return id;
  });
  const [me, other] = players as [(typeof players)[0], (typeof players)[0]];
  return {
    scheduler,
    server,
    me,
    other,
    gameId,
    stored: () => server.store.get(paths.game(gameId)).data as unknown as GameDocument,
    async close() {
      backends.forEach((backend) => backend.close());
      await server.close();
    },
  };
}

it('follows a public game through its steps, submitting, voting and quitting', async () => {
  const game = await startPublicGame();
  const { scheduler, me, other, gameId, stored } = game;
  let app: ReturnType<typeof gameplayTestStore> | null = null;
  try {
    app = gameplayTestStore({
      rows,
      services: { DatabaseService: me.db },
      user: me.record,
      clockStart: scheduler.now(),
    });
    const { store } = app;
    store.dispatch(GameplayActions.saveGameId(gameId));
    store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.playerSongSelection));
    expect(app.gameplay()).toMatchObject({
      state: 'song_selection',
      round: 1,
      timerTick: 2,
      type: 'OPEN_MATCH',
    });
    expect(app.gameplay().card).toEqual(stored().cards[0]);

    store.dispatch(GameplayActions.saveSongSelection(song(1)));
    await eventually(() => expect(app?.gameplay().song).toEqual(song(1)));
    await eventually(() => expect(app?.gameplay().songs).toEqual({ p1: song(1) }));
    // The same song from the other phone is refused by the stored round.
    expect((await other.db.updateSongSelection(gameId, 1, 'p2', song(1))).value).toBe(
      SONG_ALREADY_SUBMITTED,
    );
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));

    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.roundWinnerSelection));
    store.dispatch(GameplayActions.voteRoundWinner('p2'));
    await eventually(() => expect(stored()[roundKey(1)]?.votes).toEqual({ p1: 'p2' }));
    expect(app.gameplay().songVote).toEqual(song(2));
    await other.db.voteRoundWinner(gameId, 1, 'p2', 'p2');
    // A vote for one's own song does not count in a public game: p2 wins 1 to 0.
    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.roundWinner));
    expect(app.gameplay()).toMatchObject({ winner: 'p2', playerScores: { p1: 0, p2: 1 } });

    store.dispatch(GameplayActions.quitGame());
    await eventually(() => expect(stored().presence?.p1).toBe('quit'));
    expect(app.shown()).toContain(screens.root.main);
    expect(app.gameplay().gameId).toBe(gameId);
    await app.clock.advance(500);
    expect(app.gameplay()).toMatchObject({ gameId: null, state: null });
  } finally {
    app?.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
    app?.close();
    await game.close();
  }
});

it('a store restarted mid-round comes back from its saved slices and resumes at the running step', async () => {
  const game = await startPublicGame();
  const { scheduler, me, other, gameId } = game;
  const restoreClock = setGameplayClock(createManualClock(scheduler.now()));
  const storage = createMemoryStorage();
  const services = { DatabaseService: me.db } as unknown as AppServices;
  const launch = async () => {
    const store = createAppStore({ storage, rows, services });
    const persistor = await store.restored;
    return {
      store,
      persistor: persistor!,
      shown: () => activePath(store.getState().nav).map((r) => r.routeName),
    };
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
    await first.persistor.flush();
    // The phone goes away here; its store is never heard from again.
    first.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());

    const second = await launch();
    stores.push(second);
    expect(second.store.getState().gameplay).toMatchObject({
      gameId,
      state: 'song_selection',
      round: 1,
    });
    expect(second.shown()).toEqual(['LOGIN']);
    // What the sign-in routing dispatches for a kept game that is still running.
    second.store.dispatch(UserActions.userSuccess(me.record));
    second.store.dispatch(GameplayActions.startGameState({ state: null, isAdLoading: false }));
    second.store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(second.shown()).toContain(screens.gamePlay.playerSongSelection));

    // The round goes on where it stands: the other player's song ends the step for both.
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));
    await eventually(() => expect(second.shown()).toContain(screens.gamePlay.roundWinnerSelection));
    expect(second.store.getState().gameplay).toMatchObject({
      round: 1,
      songs: { p1: song(1), p2: song(2) },
    });
  } finally {
    stores.forEach(({ store }) => store.dispatch(GameplayActions.unsubscribeGameplayUpdates()));
    restoreClock();
    await game.close();
  }
});

it('shows the full waiting time until the advertisement closes, then counts down from its close', async () => {
  // The song's 30 s and the waiting time of 10 s, so a countdown from the song's end would show 40.
  const game = await startPublicGame({ playRoundWinnerSong: 30, buffer: 10 });
  const { scheduler, me, other, gameId, stored } = game;
  let app: ReturnType<typeof gameplayTestStore> | null = null;
  /** Phone and server clocks move together. */
  const advance = async (ms: number) => {
    scheduler.advance(ms);
    await app!.clock.advance(ms);
  };
  try {
    app = gameplayTestStore({
      rows,
      services: { DatabaseService: me.db },
      user: me.record,
      clockStart: scheduler.now(),
    });
    const { store } = app;
    store.dispatch(GameplayActions.saveGameId(gameId));
    store.dispatch(GameplayActions.subscribeGameplayUpdates());
    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.playerSongSelection));
    store.dispatch(GameplayActions.loadAd());
    fakeAds.made.at(-1)!.loaded = true;
    store.dispatch(GameplayActions.saveSongSelection(song(1)));
    await other.db.updateSongSelection(gameId, 1, 'p2', song(2));
    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.roundWinnerSelection));
    store.dispatch(GameplayActions.voteRoundWinner('p2'));
    await eventually(() => expect(stored()[roundKey(1)]?.votes).toEqual({ p1: 'p2' }));
    await other.db.voteRoundWinner(gameId, 1, 'p2', 'p2');
    await eventually(() => expect(app?.shown()).toContain(screens.gamePlay.roundWinner));
    const stepStart = scheduler.now();

    // The advertisement shows; changes within the step come in, and nobody has a buffer start yet.
    await advance(1000);
    store.dispatch(GameplayActions.showAd());
    await eventually(() => expect(fakeAds.made.at(-1)?.shown).toBe(1));
    await other.db.setPresence(gameId, 'p2', 'online');
    await eventually(() => expect(app?.gameplay().presence).toMatchObject({ p2: 'online' }));
    await advance(24_000);
    expect(app.gameplay()).toMatchObject({ bufferStartTime: null, waitingTimerTick: 10 });
    expect(app.of(GameplayTypes.SET_WAITING_TIMER_TICK)).toEqual([]);

    // Closed at 25 s into the step: this phone writes the buffer start, and the countdown runs.
    fakeAds.made.at(-1)!.close();
    await eventually(() => expect(app?.gameplay().bufferStartTime).toBe(stepStart + 25_000));
    expect(stored().bufferTimerStart).toEqual(Timestamp.fromMillis(stepStart + 25_000));
    await advance(3000);
    const ticks = app.of(GameplayTypes.SET_WAITING_TIMER_TICK).map((a) => a.waitingTimerTick);
    expect(ticks).toEqual([9, 8, 7]);
    expect(stored().state).toBe('play_round_winner_song');
  } finally {
    app?.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
    app?.close();
    await game.close();
  }
});
