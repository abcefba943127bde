/*
 * Drives the gameplay workflows through a signed-in store, with game documents fed by hand and a
 * manual clock in place of real time. A test calls `start`, sends a document, advances the clock
 * (by 0 when no time should pass) and then reads the slice, the recorded actions or the shown
 * routes. The store, clock and database are module variables that `start` replaces for each test.
 * The unsubscribe after each test closes the observer and cancels the timers that the subscription
 * forked.
 */
import type { DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { Result } from '../backend/serviceResult';
import { appState } from '../platform/appState.fake';
import { toast } from '../ui/toast';
import { screens } from '../core/navigation/screens';
import { LobbyTypes } from '../lobby/lobbySlice';
import { DeepLinkTypes } from '../social/linkSlice';
import { UserTypes } from '../social/userSlice';
import { fakeDatabaseService } from '../testing/fakeDatabaseService';
import { createManualClock } from '../testing/manualClock';
import { signedInStore } from '../testing/signedInPhone';
import { gameplayRows } from './gameplayRows';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { songWorkflows } from './songWorkflows';

/**
 * The default document uses this instant for its step start, creation and activity time, so with a
 * plain `start()` a step begins exactly at the clock's first moment.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const ME = 'me';
// The app's gameplay rows, without playback and the winner's message (no music service or
// server functions here).
const left = new Set<string>([
  GameplayTypes.PAUSE_SONG,
  GameplayTypes.PLAY_SONG,
  GameplayTypes.SEND_FOLLOWERS_FOR_GAME_WINNING,
]);
const rows = gameplayRows(songWorkflows).filter(({ type }) => !left.has(type));

/** A database whose game observer the test feeds by hand; every write answers Ok. */
function fakeDatabase() {
  // Holds the workflow's callback while it observes; closing the subscription's channel calls the
  // returned function, which sets this back to null.
  let emit: ((game: DocumentData) => void) | null = null;
  const db = fakeDatabaseService({
    gameplayObserver: (callback) => {
      emit = callback;
      return () => {
        emit = null;
      };
    },
  });
  return {
    db,
    send: (game: DocumentData) => {
      // A document sent after the subscription has ended fails the test instead of being dropped
      // unnoticed.
      if (!emit) throw new Error('nobody observes the game');
      emit(game);
    },
    observing: () => emit !== null,
  };
}

const at = (millis: number) => Timestamp.fromMillis(millis);

/** A game document; a field given as undefined is left out. */
function game(fields: Record<string, unknown> = {}): DocumentData {
  // Given fields replace the defaults whole and are not merged: `updatedAt: {}` leaves the player
  // with no activity time at all.
  const document: Record<string, unknown> = {
    state: 'song_selection',
    round: 1,
    type: 'OPEN_MATCH',
    players: [
      { id: ME, name: 'Me', profileImage: '' },
      { id: 'other', name: 'O', profileImage: '' },
    ],
    cards: [1, 2, 3, 4, 5].map((n) => ({ title: `t${n}`, content: `card ${n}` })),
    timerStart: at(NOW),
    duration: 90,
    bufferDuration: 10,
    created: at(NOW),
    updatedAt: { [ME]: at(NOW) },
    playerScores: { [ME]: 0, other: 0 },
    ...fields,
  };
  for (const [key, value] of Object.entries(document))
    if (value === undefined) delete document[key];
  return document as DocumentData;
}

let app: ReturnType<typeof signedInStore>;
let clock: ReturnType<typeof createManualClock>;
let fake: ReturnType<typeof fakeDatabase>;

/**
 * A `clockStart` later than NOW stands for a phone that joins when the step is already under way,
 * and an earlier one for a clock that runs behind.
 */
function start(clockStart = NOW) {
  fake = fakeDatabase();
  clock = createManualClock(clockStart);
  app = signedInStore({
    rows,
    services: { DatabaseService: fake.db },
    clock,
    user: { id: ME, name: 'Me', social: {} },
  });
  // The id has to be in the slice first, because the subscription reads it once at its start and
  // returns without observing when there is none.
  app.store.dispatch(GameplayActions.saveGameId('game-1'));
  app.store.dispatch(GameplayActions.subscribeGameplayUpdates());
}

afterEach(() => app.store.dispatch(GameplayActions.unsubscribeGameplayUpdates()));

const gameplay = () => app.store.getState().gameplay;

describe('steps', () => {
  it('shows each state on its route and copies the step into the slice', async () => {
    start();
    expect(app.of(UserTypes.RECORD_ACTIVITY)[0]).toMatchObject({
      activity: { desc: 'gameplay', gameId: 'game-1' },
    });
    fake.send(game());
    await clock.advance(0);
    expect(app.shown()).toContain(screens.gamePlay.playerSongSelection);
    expect(gameplay()).toMatchObject({
      state: 'song_selection',
      card: { content: 'card 1' },
      startTime: NOW,
      timerTick: 90,
      duration: 90,
    });
    expect(app.of(LobbyTypes.REMOVE_HOST_ID)).toHaveLength(1);
    expect(app.of(GameplayTypes.PAUSE_SONG)).toHaveLength(1);

    await clock.advance(3000);
    // The voting step starts at the clock's present time, so its full 45 seconds are left.
    fake.send(game({ state: 'vote_song_winner', timerStart: at(NOW + 3000), duration: 45 }));
    await clock.advance(0);
    expect(app.shown()).toContain(screens.gamePlay.voteRoundWinner);
    expect(gameplay().timerTick).toBe(45);
  });

  it('ticks from the stored start and does not restart for a change within the step', async () => {
    start();
    fake.send(game());
    // At 2.5 s into a step of 90, 87.5 s are left, which shows as 88.
    await clock.advance(2500);
    expect(gameplay().timerTick).toBe(88);
    // State and round are unchanged, so this document takes the update path: the songs are copied,
    // but no second step start is put and the countdown keeps running.
    fake.send(
      game({ round1: { songs: { other: { id: 's', uri: 'u', title: 't', singer: 'x' } } } }),
    );
    await clock.advance(0);
    expect(app.of(GameplayTypes.START_GAME_STATE)).toHaveLength(1);
    expect(gameplay().songs).toEqual({ other: { id: 's', uri: 'u', title: 't', singer: 'x' } });
    // A late tick still lands on the value the start time gives.
    clock.set(NOW + 10_400);
    // The clock now stands at 11.4 s, so 78.6 s are left and 79 shows; counting one down per tick
    // since 88 would give a higher figure.
    await clock.advance(1000);
    expect(gameplay().timerTick).toBe(79);
  });

  // A phone that reloads (or comes back) mid-step: what is left shows from the first state it
  // puts, before any tick, never the step's whole length.
  it.each([
    ['20.5 s into a step of 90', 20_500, 70],
    ['95 s into a step of 90, which the server has yet to end', 95_000, 0],
    ['2 s before the step began by its own clock', -2000, 90],
  ])('shows the time left at once, %s', async (_, late, shown) => {
    // The three rows give 69.5 s rounded up to 70, an overrun held at 0, and a start still 2 s
    // ahead held at the step's length of 90 rather than 92.
    start(NOW + late);
    fake.send(game());
    await clock.advance(0);
    expect(app.of(GameplayTypes.START_GAME_STATE)[0]?.data).toMatchObject({ timerTick: shown });
    // With no tick recorded yet, the figure in the slice can only have come with the step's start
    // action.
    expect(app.of(GameplayTypes.SET_TIMER_TICK)).toHaveLength(0);
    expect(gameplay().timerTick).toBe(shown);
  });

  // Each row: the step's length, its start, and the seconds shown at milliseconds from now.
  it.each([
    ['0.3 s', NOW, 0.3, { 0: 1, 299: 1, 300: 0 }],
    ['1.5 s', NOW, 1.5, { 0: 2, 499: 2, 500: 1, 1499: 1, 1500: 0 }],
    ['2 s, begun 0.7 s ago', NOW - 700, 2, { 0: 2, 299: 2, 300: 1, 1299: 1, 1300: 0 }],
  ])(
    'shows a step of %s in whole seconds rounded up, reaching 0 at its end and no further',
    async (_, startedAt, duration, shown: Record<number, number>) => {
      start();
      fake.send(game({ timerStart: at(startedAt), duration }));
      let time = 0;
      // Integer-like keys are listed in ascending order, so the times never run backwards. They
      // count from the step's arrival, hence the advance by the difference from the last one.
      for (const [when, seconds] of Object.entries(shown)) {
        await clock.advance(Number(when) - time);
        time = Number(when);
        expect({ at: time, shown: gameplay().timerTick }).toEqual({ at: time, shown: seconds });
      }
      // Runs well past the end, to show that the countdown puts 0 once and then stops.
      await clock.advance(5000);
      const ticks = app.of(GameplayTypes.SET_TIMER_TICK).map((a) => a.timerTick);
      expect(ticks.at(-1)).toBe(0);
      expect(ticks.filter((tick) => tick === 0)).toHaveLength(1);
    },
  );

  it('skips snapshots without a state, and new steps without a start time', async () => {
    start();
    // This one is dropped by the check for a state and a round. The next passes that check but is
    // dropped for want of a start time, before anything of the step is copied.
    fake.send(game({ state: undefined }));
    fake.send(game({ timerStart: undefined }));
    await clock.advance(0);
    expect(app.of(GameplayTypes.START_GAME_STATE)).toHaveLength(0);
  });

  it('starts a new round without the old songs and with the songs its map already holds', async () => {
    start();
    const mine = { id: 'a', uri: 'spotify:track:a', title: 'A', singer: 'S' };
    // The round's reset is put before the step is copied. In the other order it would wipe the
    // song and vote that this first document already holds.
    fake.send(game({ round1: { songs: { [ME]: mine }, votes: { other: ME } } }));
    await clock.advance(0);
    expect(gameplay().songs).toEqual({ [ME]: mine });
    // There is no `round2` map yet, so nothing is copied over the reset and songs and votes stay
    // null. The card is taken at index round - 1, which gives card 2.
    fake.send(game({ round: 2, timerStart: at(NOW + 1000), round1: { songs: { [ME]: mine } } }));
    await clock.advance(0);
    expect(gameplay()).toMatchObject({
      round: 2,
      songs: null,
      votes: null,
      card: { content: 'card 2' },
    });
    // The player had a song in the previous round: their activity is reported.
    expect(app.of(GameplayTypes.SET_PRESENCE).map((a) => a.presence)).toEqual(['online']);
  });

  it('gives a phone that comes back into the voting step the songs and votes of the step', async () => {
    start();
    const song = { id: 'b', uri: 'spotify:track:b', title: 'B', singer: 'S' };
    // The phone was away for the whole song selection of round 2.
    fake.send(game({ round1: {} }));
    await clock.advance(0);
    const round2 = { songs: { other: song, [ME]: song }, votes: { other: ME } };
    // Round and state change in one document, so the reset and the copy of round 2's songs and
    // votes both happen for a step that is not the round's first.
    fake.send(
      game({
        state: 'vote_song_winner',
        round: 2,
        timerStart: at(NOW + 1000),
        duration: 45,
        round2,
      }),
    );
    await clock.advance(0);
    expect(gameplay()).toMatchObject({
      state: 'vote_song_winner',
      round: 2,
      songs: round2.songs,
      votes: round2.votes,
    });
    expect(app.shown()).toContain(screens.gamePlay.voteRoundWinner);
  });

  it('stops following the game on unsubscribe', async () => {
    start();
    fake.send(game());
    await clock.advance(0);
    app.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
    // The dispatch alone closes the observer; no clock movement is needed.
    expect(fake.observing()).toBe(false);
    const ticks = app.of(GameplayTypes.SET_TIMER_TICK).length;
    // Five seconds of a 90 s step would bring more ticks if the countdown had not been cancelled
    // with the subscription.
    await clock.advance(5000);
    expect(app.of(GameplayTypes.SET_TIMER_TICK)).toHaveLength(ticks);
  });
});

describe('waiting countdown', () => {
  it('shows 10 before any buffer start, counts to 0, rests 5 s, then shows bufferDuration', async () => {
    start();
    const step = { state: 'play_round_winner_song', duration: 30, bufferDuration: 3 };
    fake.send(game(step));
    await clock.advance(0);
    expect(gameplay().waitingTimerTick).toBe(10);
    // The waiting countdown is forked only on the update path, for a document with the same state
    // and round, and only while its end lies ahead; here that is NOW + 3.5 s.
    fake.send(game({ ...step, bufferTimerStart: at(NOW + 500) }));
    await clock.advance(0);
    const seen = () => app.of(GameplayTypes.SET_WAITING_TIMER_TICK).map((a) => a.waitingTimerTick);
    // Each figure falls on the second before the end, NOW + 3.5 s, and 0 comes at the end itself.
    await clock.advance(3499);
    expect(seen()).toEqual([3, 2, 1]);
    await clock.advance(1);
    expect(seen()).toEqual([3, 2, 1, 0]);
    // Zero came at 3.5 s and rests for 5 s, until 8.5 s. This advance stops at 8.4 s, still on 0,
    // and the next reaches 8.6 s, where the 3 of `bufferDuration` is back.
    await clock.advance(4900);
    expect(gameplay().waitingTimerTick).toBe(0);
    await clock.advance(200);
    expect(gameplay().waitingTimerTick).toBe(3);
  });
});

describe('idle timer', () => {
  const exits = () => app.of(GameplayTypes.SET_TIMER_EXIT).map((a) => a.timerExit);

  // The base is NOW - 10 s + 2 s = NOW - 8 s, so the player turns idle 60 s later at NOW + 52 s.
  // The two advances stop 0.1 s before and 0.1 s after that.
  it('takes created + 2 s as the base for a player without an activity time', async () => {
    start();
    fake.send(game({ updatedAt: {}, created: at(NOW - 10_000) }));
    await clock.advance(51_900);
    expect(app.of(GameplayTypes.SET_PRESENCE)).toHaveLength(0);
    await clock.advance(200);
    expect(app.of(GameplayTypes.SET_PRESENCE).map((a) => a.presence)).toEqual(['idle']);
    expect(fake.db.setPresence).toHaveBeenCalledWith('game-1', ME, 'idle');
  });

  it('counts down from 10 and removes a player who is still idle', async () => {
    start();
    fake.send(game());
    await clock.advance(60_000);
    expect(gameplay()).toMatchObject({ isIdle: true, timerExit: 10 });
    await clock.advance(11_000);
    // The timer puts -1 when it starts and the first 10 itself at 60 s. The 11 s countdown then
    // gives the second 10 down to 0, which falls at 71 s and leads to the removal.
    expect(exits()).toEqual([-1, 10, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(1);
    expect(fake.db.quitGame).toHaveBeenCalledWith('game-1', ME);
  });

  it('keeps a player who became active during the removal countdown', async () => {
    start();
    fake.send(game());
    await clock.advance(65_000);
    // Clears the idle mark through the presence workflow. The fake does not send the write back as
    // a document, so the next line supplies the new activity time; that differs from the stored
    // one, cancels the running countdown and starts a new watch from 65 s.
    app.store.dispatch(GameplayActions.setPresence('online'));
    fake.send(game({ updatedAt: { [ME]: at(NOW + 65_000) } }));
    await clock.advance(10_000);
    expect(gameplay()).toMatchObject({ isIdle: false, timerExit: -1 });
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(0);
  });

  it('ends the watch once the own song is in, through the vote, though the activity time stays', async () => {
    start();
    fake.send(game());
    await clock.advance(30_000);
    const song = { id: 'a', uri: 'u', title: 't', singer: 's' };
    // The own song cancels the idle timer 30 s before it would fire. The activity time is still
    // NOW, so a watch left running would mark the player idle at 60 s, just as the voting step
    // arrives.
    fake.send(game({ round1: { songs: { [ME]: song } } }));
    await clock.advance(30_000);
    fake.send(
      game({
        state: 'vote_song_winner',
        timerStart: at(NOW + 60_000),
        duration: 45,
        round1: { songs: { [ME]: song } },
      }),
    );
    await clock.advance(45_000);
    expect(app.of(GameplayTypes.SET_PRESENCE)).toHaveLength(0);
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(0);
  });

  it('starts no timer in a round where the player has submitted', async () => {
    start();
    const song = { id: 'a', uri: 'u', title: 't', singer: 's' };
    fake.send(game({ round1: { songs: { [ME]: song } } }));
    // Goes beyond both the 60 s to idle and the 11 s to removal, so a timer started by mistake
    // would show.
    await clock.advance(80_000);
    expect(app.of(GameplayTypes.SET_PRESENCE)).toHaveLength(0);
  });

  // Both limits, 60 s and 71 s, have passed, so the timer skips its wait and its countdown and
  // checks for removal straight away. The idle mark is set only after the presence write has
  // answered, so the check still finds the player not idle and quits nothing.
  it('marks a player idle at once for a base 80 s ago, and removes nobody whose write is pending', async () => {
    start(NOW + 80_000);
    fake.send(game());
    await clock.advance(0);
    expect(exits()).toEqual([-1, 10]);
    expect(app.of(GameplayTypes.SET_PRESENCE).map((a) => a.presence)).toEqual(['idle']);
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(0);
  });
});

describe('out of the game without quitting', () => {
  let toasts: string[];
  let stopToasts: () => void;
  beforeEach(() => {
    toasts = [];
    stopToasts = toast.subscribe((message) => toasts.push(message));
  });
  // The app state is shared between tests, so one that ends in the background must not leave later
  // notices waiting for the app to return.
  afterEach(() => {
    stopToasts();
    appState.set('active');
  });

  // The default type is OPEN_MATCH, so the first row counts as refunded and the FRIEND_MATCH row
  // does not. A quit mark is looked at before the game's end, and an end without the
  // too-few-players mark gives `over`, which has no notice.
  it.each([
    [
      'a public game the others left',
      { live: false, endedBy: 'too_few_players' },
      'aloneRefunded',
      'The other players have left, so the game has ended. Your game credit has been given back',
    ],
    [
      'a hosted game the others left',
      { live: false, endedBy: 'too_few_players', type: 'FRIEND_MATCH' },
      'alone',
      'The other players have left, so the game has ended',
    ],
    [
      'a removal by the server',
      { presence: { [ME]: 'quit' } },
      'away',
      'You were removed from the game for being away too long',
    ],
    [
      'a game the server ended on its winner',
      { state: 'award_game_winner', live: false },
      'over',
      null,
    ],
  ])(
    'goes home from %s, says why, and writes nothing to the game',
    async (_, fields, reason, notice) => {
      start();
      fake.send(game());
      await clock.advance(0);
      // The server has given the lone player's credit back.
      fake.db.storedPoints.mockResolvedValueOnce(11);
      fake.send(game(fields));
      await clock.advance(0);
      expect(app.shown()).toContain(screens.root.main);
      // The balance is read again only for `aloneRefunded`. For the other reasons the prepared
      // answer goes unused, and the points stay undefined because the user given to `start` has
      // none.
      expect(app.store.getState().user.data.points).toBe(
        reason === 'aloneRefunded' ? 11 : undefined,
      );
      expect(app.of(GameplayTypes.LEFT_GAME)).toEqual([{ type: GameplayTypes.LEFT_GAME, reason }]);
      expect(toasts).toEqual(notice ? [notice] : []);
      expect(fake.observing()).toBe(false);
      // The phone goes home without writing a quit, and its own state is cleared only after the
      // 500 ms pause that follows.
      expect(fake.db.quitGame).not.toHaveBeenCalled();
      await clock.advance(500);
      expect(gameplay()).toMatchObject({ gameId: null, state: null });
    },
  );

  it('tells a player removed while the app was away once it is back in front', async () => {
    start();
    fake.send(game());
    appState.set('background');
    // Reaches the end of the removal countdown at 60 + 11 s. The player is out of the game by
    // then, but the notice waits for the app state to become active.
    await clock.advance(71_000);
    expect(app.types()).toEqual(
      expect.arrayContaining([GameplayTypes.LEFT_GAME, GameplayTypes.QUIT_GAME]),
    );
    expect(fake.db.quitGame).toHaveBeenCalledWith('game-1', ME);
    expect(toasts).toEqual([]);
    appState.set('active');
    await clock.advance(0);
    expect(toasts).toEqual(['You were removed from the game for being away too long']);
  });
});

describe('leaving', () => {
  it('quits mid-game: presence "quit" after the screen is MAIN, the slice cleared 500 ms later', async () => {
    start();
    fake.send(game());
    await clock.advance(0);
    let shownAtQuit: string[] = [];
    // Records the routes at the moment of the write, which shows that navigation home comes before
    // it; looking afterwards could not tell the order.
    fake.db.quitGame.mockImplementation(async () => {
      shownAtQuit = app.shown();
      return Result.Ok(undefined);
    });
    app.store.dispatch(GameplayActions.quitGame());
    await clock.advance(0);
    expect(fake.db.quitGame).toHaveBeenCalledWith('game-1', ME);
    expect(shownAtQuit).toContain(screens.root.main);
    expect(fake.observing()).toBe(false);
    expect(app.of(DeepLinkTypes.SUBSCRIBE_LINK_INVITES)).toHaveLength(1);
    expect(app.of(UserTypes.RECORD_ACTIVITY).at(-1)).toMatchObject({ activity: { desc: 'lobby' } });
    // The slice keeps its values through the first 499 ms, so the game screen does not lose its
    // data while it is going away.
    await clock.advance(499);
    expect(gameplay().gameId).toBe('game-1');
    await clock.advance(1);
    expect(gameplay()).toMatchObject({ gameId: null, state: null, players: [], card: null });
  });

  it.each([
    [
      'skipRoundRequest',
      'skipRound',
      GameplayTypes.SKIP_ROUND_SUCCESS,
      GameplayTypes.SKIP_ROUND_FAILURE,
    ],
    ['skipAdRequest', 'skipAd', GameplayTypes.SKIP_AD_SUCCESS, GameplayTypes.SKIP_AD_FAILURE],
  ] as const)(
    '%s reports the stored result or the failure',
    async (creator, operation, ok, failed) => {
      start();
      // A round other than the default 1 shows that the number passed to the operation comes from
      // the current game.
      fake.send(game({ round: 3 }));
      await clock.advance(0);
      app.store.dispatch(GameplayActions[creator]());
      await clock.advance(0);
      expect(fake.db[operation]).toHaveBeenCalledWith('game-1', ME, 3);
      expect(app.of(ok)[0]).toMatchObject({ success: true });
      // Only the next call answers with an error, so the same request now takes the failure branch
      // and its value ends up in the slice's `error`.
      fake.db[operation].mockResolvedValueOnce(Result.Error('denied'));
      app.store.dispatch(GameplayActions[creator]());
      await clock.advance(0);
      expect(app.of(failed)[0]).toMatchObject({ error: 'denied' });
      expect(gameplay().error).toBe('denied');
    },
  );
});
