import { eventChannel, type SagaIterator, type Task } from 'redux-saga';

import type { DocumentData } from '../../protocol/documents';
import {
  ENDED_TOO_FEW_PLAYERS,
  FRIEND_MATCH,
  gameHasEnded,
  roundKey,
  type GameDocument,
  type RoundMap,
} from '../../protocol/model';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { Result, type ServiceResult } from '../backend/serviceResult';
import { call, cancel, fork, put, race, select, take } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { storeClock } from '../core/effects/clock';
import { ads, type Interstitial } from '../platform/ads';
import { appState } from '../platform/appState';
import { screens } from '../core/navigation/screens';
import { LobbyActions } from '../lobby/lobbySlice';
import { DeepLinkActions } from '../social/linkSlice';
import { UserActions, UserSelectors } from '../social/userSlice';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { countdown, secondsLeft, shownSeconds } from './countdown';
import {
  GameplayActions,
  GameplaySelectors,
  GameplayTypes,
  type LeftGameReason,
} from './gameplaySlice';
import { NOT_IN_A_ROUND, ownPlace, ownRound } from './ownPlace';
import { playedRounds } from './gameRecord';

export const IDLE_AFTER_MS = 60_000;
/** The removal countdown's length in seconds; the screen shows it from 10. */
const REMOVAL_S = 11;
const NO_UPDATE_GRACE_MS = 2000;
const WAITING_REST_MS = 5000;
const QUIT_CLEAR_MS = 500;

/** The route that shows each game state. */
export const gameStateRoutes: Readonly<Record<string, string>> = Object.freeze({
  song_selection: screens.gamePlay.playerSongSelection,
  vote_song_winner: screens.gamePlay.voteRoundWinner,
  play_round_winner_song: screens.gamePlay.roundWinner,
  round_winner_tiebreak: screens.gamePlay.roundWinnerRandomizer,
  game_winner_tiebreak: screens.gamePlay.overAllWinnerRandomizer,
  award_game_winner: screens.gamePlay.gameWinner,
});

/** Milliseconds of a document timestamp (or of a plain number); null when there is none. */
export function millisOf(value: unknown): number | null {
  // Only the type is tested, so 0 counts as a real time and is returned as it is.
  if (typeof value === 'number') return value;
  // A value is recognised by its toMillis method, not by its class: { toMillis: () => 5000 } gives
  // 5000, while a plain Date has no such method and gives null.
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  return null;
}

function* waitingCountdown(start: number, length: number): SagaIterator {
  const reachedZero = yield* call(countdown, start, length, GameplayActions.setWaitingTimerTick);
  if (!reachedZero) return;
  yield* call((yield* storeClock()).wait, WAITING_REST_MS);
  yield* put(GameplayActions.setWaitingTimerTick(shownSeconds(length * 1000)));
}

function* removalCheck(): SagaIterator {
  if (yield* select(GameplaySelectors.selectIsIdle)) {
    // Told first: quitting ends the subscription this check runs under.
    yield* put(GameplayActions.leftGame('away'));
    yield* put(GameplayActions.quitGame());
  }
}

/** Why this player is out of the game the snapshot shows; null while they are still playing. */
function outOfGame(game: GameSnapshot, ownId: string): LeftGameReason | null {
  // Only another writer marks this phone's player "quit" while it follows the game: the server,
  // for a phone gone too long.
  if (game.presence?.[ownId] === 'quit') return 'away';
  if (!gameHasEnded(game)) return null;
  if (game.endedBy !== ENDED_TOO_FEW_PLAYERS) return 'over';
  return game.type === FRIEND_MATCH ? 'alone' : 'aloneRefunded';
}

/** Home from a game this phone does not quit itself: nothing is written to the game. */
function* goHome(): SagaIterator {
  yield* put(NavigationActions.navigate({ routeName: screens.root.main }));
  yield* put(DeepLinkActions.subscribeLinkInvites());
  yield* put(UserActions.recordActivity({ desc: 'lobby' }));
}

/** Marks the player idle 60 s after `base` and removes them when they are still idle 11 s later. */
export function* idleTimer(base: number): SagaIterator {
  const clock = yield* storeClock();
  yield* put(GameplayActions.setTimerExit(-1));
  const left = IDLE_AFTER_MS - (clock.now() - base);
  if (left > 0) yield* call(clock.wait, left);
  yield* put(GameplayActions.setTimerExit(10));
  yield* put(GameplayActions.setPresence('idle'));
  const idleStart = base + IDLE_AFTER_MS;
  if (idleStart + REMOVAL_S * 1000 < clock.now()) {
    yield* call(removalCheck);
    return;
  }
  if (yield* call(countdown, idleStart, REMOVAL_S, GameplayActions.setTimerExit)) {
    yield* call(removalCheck);
  }
}

type GameSnapshot = Partial<GameDocument>;

/**
 * A round the document has no entry for reads as an empty map, so callers can look into it without
 * a check of their own.
 */
const roundOf = (game: GameSnapshot, round: number): RoundMap =>
  (game[roundKey(round)] as RoundMap | undefined) ?? {};

/** Mirrors the game document into the slice, shows each state's screen and runs the timers. */
export function* subscribeGameplay(db: DatabaseService): SagaIterator {
  const gameId = yield* select(GameplaySelectors.selectGameId);
  if (!gameId) return;
  const clock = yield* storeClock();
  yield* put(UserActions.recordActivity({ desc: 'gameplay', gameId }));
  const snapshots = eventChannel<DocumentData>((emit) => db.gameplayObserver(emit, gameId));
  let stepTask: Task | null = null;
  let waitingTask: Task | null = null;
  let idleTask: Task | null = null;
  let left = false;
  try {
    for (;;) {
      const { snapshot } = yield* race({
        snapshot: take(snapshots),
        stop: take(GameplayTypes.UNSUBSCRIBE_GAMEPLAY_UPDATES),
      });
      if (!snapshot) break;
      const game = snapshot as GameSnapshot;
      const sliceState = yield* select(GameplaySelectors.selectState);
      const sliceRound = yield* select(GameplaySelectors.selectRound);
      const sliceUpdatedAt = yield* select(GameplaySelectors.selectUpdatedAt);
      const ownId = (yield* select(UserSelectors.selectUserId)) ?? '';
      if (!game.state || typeof game.round !== 'number') continue;
      const out = outOfGame(game, ownId);
      if (out) {
        yield* put(GameplayActions.pauseSong());
        yield* call(goHome);
        yield* put(GameplayActions.leftGame(out));
        left = true;
        break;
      }

      const round = game.round;
      const current = roundOf(game, round);
      const base =
        millisOf(game.updatedAt?.[ownId]) ?? (millisOf(game.created) ?? NaN) + NO_UPDATE_GRACE_MS;
      // A song in ends the idle watch for the round, whenever it lands.
      if (current.songs?.[ownId]) {
        if (idleTask) yield* cancel(idleTask);
        idleTask = null;
      } else if (base !== sliceUpdatedAt) {
        if (idleTask) yield* cancel(idleTask);
        idleTask = yield* fork(idleTimer, base);
      }

      if (game.state === sliceState && round === sliceRound) {
        yield* put(
          GameplayActions.updateGameState({
            ...current,
            bufferStartTime: millisOf(game.bufferTimerStart),
            bufferDuration: game.bufferDuration,
            presence: game.presence,
            updatedAt: base,
          }),
        );
        const bufferStart = yield* select(GameplaySelectors.selectBufferStartTime);
        const bufferLength = yield* select(GameplaySelectors.selectBufferDuration);
        if (
          !waitingTask?.isRunning() &&
          bufferStart !== null &&
          bufferLength !== undefined &&
          clock.now() < bufferStart + 1000 * bufferLength
        ) {
          waitingTask = yield* fork(waitingCountdown, bufferStart, bufferLength);
        }
        continue;
      }

      // The server always writes it; a new step without one cannot be timed.
      const startTime = millisOf(game.timerStart);
      if (startTime === null) continue;
      const data = {
        type: game.type,
        round,
        players: game.players,
        state: game.state,
        card: game.cards?.[round - 1],
        startTime,
        bufferStartTime: null,
        duration: game.duration,
        bufferDuration: game.bufferDuration,
        playerScores: game.playerScores,
        championSong: game.championSong,
        ...current,
        presence: game.presence,
        updatedAt: startTime,
        // Every round so far, for the boards and the game's playlist at its end.
        rounds: playedRounds(game),
        created: millisOf(game.created),
        // What is left of the step, from the first frame (a reloaded phone comes in late).
        ...(typeof game.duration === 'number'
          ? { timerTick: secondsLeft(startTime, game.duration, clock.now()) }
          : {}),
      };
      yield* put(LobbyActions.removeHostId());
      yield* put(GameplayActions.pauseSong());
      // The round's reset goes first: after the copy it would wipe the songs, votes and marks a
      // phone entering mid-round finds in the step (it would have nothing to vote for).
      const newRound = round !== sliceRound;
      if (newRound) yield* put(GameplayActions.resetRoundGameState());
      yield* put(GameplayActions.startGameState(data));
      const route = gameStateRoutes[game.state];
      if (route) yield* put(NavigationActions.navigate({ routeName: route }));
      if (newRound && roundOf(game, round - 1).songs?.[ownId]) {
        yield* put(GameplayActions.setPresence('online'));
      }

      if (stepTask) yield* cancel(stepTask);
      // The server always writes a step's length; one without cannot be counted down.
      stepTask =
        typeof game.duration === 'number'
          ? yield* fork(countdown, startTime, game.duration, GameplayActions.setTimerTick)
          : null;
    }
  } finally {
    snapshots.close();
    for (const task of [stepTask, waitingTask, idleTask]) if (task) yield* cancel(task);
  }
  if (!left) return;
  // As after quitting: the screen has gone before the game's state does.
  yield* call(clock.wait, QUIT_CLEAR_MS);
  yield* put(GameplayActions.clearGameProps());
}

export function* setPresence(
  db: DatabaseService,
  { presence }: ReturnType<typeof GameplayActions.setPresence>,
): SagaIterator {
  const place = yield* call(ownPlace);
  if (place) yield* call(db.setPresence, place.gameId, place.ownId, presence);
  if (presence === 'online') {
    if (place) yield* call(db.updateUserLastUpdateToCurTime, place.gameId, place.ownId);
    yield* put(GameplayActions.idleRequest(false));
  } else if (presence === 'idle') {
    yield* put(GameplayActions.idleRequest(true));
  }
}

export function* updateUserAppState(
  db: DatabaseService,
  { appState }: ReturnType<typeof GameplayActions.updateUserAppState>,
): SagaIterator {
  const place = yield* call(ownPlace);
  if (place) yield* call(db.updateUserAppState, place.gameId, place.ownId, appState);
}

export function* quitGame(db: DatabaseService): SagaIterator {
  const place = yield* call(ownPlace);
  yield* put(GameplayActions.unsubscribeGameplayUpdates());
  yield* call(goHome);
  if (place) yield* call(db.quitGame, place.gameId, place.ownId);
  yield* call((yield* storeClock()).wait, QUIT_CLEAR_MS);
  yield* put(GameplayActions.clearGameProps());
}

const LEFT_GAME_NOTICES: Readonly<Record<LeftGameReason, string | null>> = {
  away: localization.removedWhileAway,
  alone: localization.gameEndedAlone,
  aloneRefunded: localization.gameEndedAloneRefunded,
  over: null,
};

/** The balance as the server left it: it gives the lone player's credit back itself. */
function* refreshPoints(db: DatabaseService): SagaIterator {
  const user = yield* select(UserSelectors.selectUser);
  if (!user.id) return;
  try {
    const points = yield* call(db.storedPoints, user.id);
    if (points !== undefined) yield* put(UserActions.addUserPointsSuccess({ ...user, points }));
  } catch {
    // Unread: the balance shows as it was until the record is next read.
  }
}

/** Tells the player why they are out of the game, once the app is in front to be read. */
export function* noticeLeftGame(
  db: DatabaseService,
  { reason }: ReturnType<typeof GameplayActions.leftGame>,
): SagaIterator {
  if (reason === 'aloneRefunded') yield* call(refreshPoints, db);
  const notice = LEFT_GAME_NOTICES[reason];
  if (!notice) return;
  if (appState.current() !== 'active') {
    const returns = eventChannel<true>((emit) =>
      appState.subscribe((state) => {
        if (state === 'active') emit(true);
      }),
    );
    try {
      yield* take(returns);
    } finally {
      returns.close();
    }
  }
  toast.show(notice);
}

function* skip(
  operation: (gameId: string, playerId: string, round: number) => Promise<ServiceResult<boolean>>,
  success: (value: boolean) => { type: string },
  failure: (error: unknown) => { type: string },
): SagaIterator {
  const place = yield* call(ownRound);
  const result = place
    ? yield* call(operation, place.gameId, place.ownId, place.round)
    : Result.Error(NOT_IN_A_ROUND);
  yield* put(result.kind === 'Ok' ? success(result.value) : failure(result.value));
}

export function* skipRound(db: DatabaseService): SagaIterator {
  yield* call(
    skip,
    db.skipRound,
    GameplayActions.skipRoundSuccess,
    GameplayActions.skipRoundFailure,
  );
}

export function* skipAd(db: DatabaseService): SagaIterator {
  yield* call(skip, db.skipAd, GameplayActions.skipAdSuccess, GameplayActions.skipAdFailure);
}

export function* skipAdBufferTimerStart(db: DatabaseService): SagaIterator {
  const gameId = yield* select(GameplaySelectors.selectGameId);
  const result = gameId
    ? yield* call(db.skipAdBufferTimerStart, gameId)
    : Result.Error(NOT_IN_A_ROUND);
  yield* put(
    result.kind === 'Ok'
      ? GameplayActions.skipAdBufferTimerStartSuccess(result.value)
      : GameplayActions.skipAdBufferTimerStartFailure(result.value),
  );
}

const AD_CHECK_MS = 1000;
const BUFFER_START_SETTLE_MS = 500;

/** Waits for the advertisement to load, then for `showAd`, and shows it. */
function* showWhenLoaded(ad: Interstitial, shown: { value: boolean }): SagaIterator {
  const clock = yield* storeClock();
  while (!ad.isLoaded()) yield* call(clock.wait, AD_CHECK_MS);
  yield* take(GameplayTypes.SHOW_AD);
  ad.show();
  shown.value = true;
  yield* put(GameplayActions.pauseSong());
}

/** The round's interstitial: loaded on request, shown on `showAd`, followed by the waiting time. */
export function* loadAd(): SagaIterator {
  const clock = yield* storeClock();
  yield* put(GameplayActions.loadAdRequest());
  const ad = ads.createInterstitial();
  const closings = eventChannel<true>((emit) => ad.onClosed(() => emit(true)));
  ad.load();
  const shown = { value: false };
  const showing = yield* fork(showWhenLoaded, ad, shown);
  // Stops the load check and the closings only: a closing being handled runs on to its skips.
  yield* fork(function* stopOnUnsubscribe(): SagaIterator {
    yield* take(GameplayTypes.UNSUBSCRIBE_LOAD_AD);
    yield* cancel(showing);
    closings.close();
  });
  try {
    for (;;) {
      const { closed } = yield* race({
        closed: take(closings),
        nextStep: take(GameplayTypes.START_GAME_STATE),
      });
      if (!closed) {
        if (!shown.value) continue;
        // Still open when the next step begins: it goes, and that step's screen shows. Its
        // closing is not the player's, so nothing is skipped for it.
        closings.close();
        ad.dismiss();
        yield* put(GameplayActions.unsubscribeLoadAd());
        return;
      }
      yield* put(GameplayActions.setPresence('online'));
      if ((yield* select(GameplaySelectors.selectBufferStartTime)) === null) {
        yield* put(GameplayActions.skipAdBufferTimerStart());
        yield* call(clock.wait, BUFFER_START_SETTLE_MS);
      }
      const bufferLength = yield* select(GameplaySelectors.selectBufferDuration);
      yield* call(clock.wait, 1000 * (bufferLength ?? 0));
      yield* put(GameplayActions.unsubscribeLoadAd());
      yield* put(GameplayActions.skipRoundRequest());
      yield* put(GameplayActions.skipAdRequest());
    }
  } finally {
    closings.close();
  }
}
