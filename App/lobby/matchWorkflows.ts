import { buffers, eventChannel, type EventChannel, type SagaIterator, type Task } from 'redux-saga';

import type { DocumentData } from '../../protocol/documents';
import type { GameChoices, LobbyEntry } from '../../protocol/model';
import {
  CARD_PACKS,
  dayStamp,
  DEFAULT_CHOICES,
  normalRoomCode,
  PACES,
  roundsOf,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DatabaseService } from '../backend/database/DatabaseService';
import type { LobbyChange, OpenMatchChange } from '../backend/database/records';
import type { BackendClient } from '../backend/functions';
import { isLostConnection } from '../backend/lostConnection';
import { storeClock } from '../core/effects/clock';
import {
  call,
  cancel,
  fork,
  join,
  put,
  race,
  select,
  spawn,
  take,
} from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { screens } from '../core/navigation/screens';
import { countdown, shownSeconds } from '../gameplay/countdown';
import { GameplayActions, GameplaySelectors } from '../gameplay/gameplaySlice';
import { DeepLinkActions } from '../social/linkSlice';
import { MessagingActions } from '../social/messagingSlice';
import { UserActions, UserSelectors, UserTypes, type UserMatchData } from '../social/userSlice';
import { failureText } from '../music/authSlice';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { LobbyActions, LobbySelectors, LobbyTypes, type LobbyPlayer } from './lobbySlice';
import { spectatorView } from './spectatorView';

/**
 * The action object the named creator returns, so a workflow's parameter follows changes made in
 * the slice.
 */
type Payload<T extends keyof typeof LobbyActions> = ReturnType<(typeof LobbyActions)[T]>;

/** Seconds shown above this are shown as 0: a start far ahead is a clock mismatch, not a wait. */
const LONGEST_SHOWN_S = 60;
/**
 * A removal in the public lobby is held this long before it is judged, and later changes queue
 * behind it meanwhile.
 */
const REMOVAL_WAIT_MS = 1000;
export const INVITE_INACTIVE = localization.gameInviteNotActive;
export const HOST_CLOSED_ROOM = 'The host has closed this game';
export const ROOM_CLOSED = 'This game room has closed';

/** What the player reads when the lobby entry could not be written. */
export const joinFailedText = (error: unknown) =>
  `Could not join the game: ${failureText(error) || 'the server did not answer'}`;

/** Milliseconds of a stored start time, whichever form the document gave it in. */
function startMillis(value: unknown): number | null {
  // NaN, infinities and other types fall through to null, which `countdownOf` treats as no
  // countdown.
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

interface CountdownStart {
  readonly start: number;
  readonly length: number;
}

/**
 * Both fields must be usable, otherwise the change counts as carrying no countdown. The start is
 * compared with null because 0 is a valid number. The length is in seconds: `runCountdown`
 * multiplies it by 1000 before `shownSeconds`.
 */
function countdownOf(change: LobbyChange): CountdownStart | null {
  const start = startMillis(change.timerStart);
  const length = change.duration;
  if (start === null || typeof length !== 'number') return null;
  return { start, length };
}

function* wait(ms: number): SagaIterator {
  yield* call((yield* storeClock()).wait, ms);
}

/** The lobby countdown: whole seconds, rounded up, from the stored start; above a minute it shows 0. */
function* runCountdown({ start, length }: CountdownStart): SagaIterator {
  const shown = (remaining: number) => (remaining > LONGEST_SHOWN_S ? 0 : remaining);
  // What is left from the first figure: each arrival hands the running countdown on again.
  const left = Math.max(0, shownSeconds(start + length * 1000 - (yield* storeClock()).now()));
  yield* put(LobbyActions.setTimerTick(shown(left)));
  const reachedZero = yield* call(countdown, start, length, (remaining) =>
    LobbyActions.setTimerTick(shown(remaining)),
  );
  // Over while the phone slept: the figure last shown must not stay on screen.
  if (!reachedZero && (yield* select(LobbySelectors.selectTimerTick)) !== 0)
    yield* put(LobbyActions.setTimerTick(0));
}

/** What a handled change asks of the observation's countdown. */
type CountdownCommand = CountdownStart | 'stop' | null;

/**
 * Runs an observation until `stopType` arrives: changes one at a time, in arrival order, each
 * handling interrupted by the stop; the countdown lives inside it.
 */
function* observe<C extends LobbyChange>(
  changes: EventChannel<C>,
  stopType: string,
  handle: (change: C) => SagaIterator<CountdownCommand>,
): SagaIterator {
  let countdown: Task | null = null;
  const stopCountdown = function* (): SagaIterator {
    if (countdown) yield* cancel(countdown);
    countdown = null;
  };
  try {
    for (;;) {
      const next = yield* race({ change: take(changes), stop: take(stopType) });
      if (!next.change) break;
      const handled = yield* race({
        command: call(handle, next.change),
        stop: take(stopType),
      });
      if (handled.stop) break;
      const command = handled.command ?? null;
      if (command === 'stop') {
        yield* stopCountdown();
      } else if (command) {
        yield* stopCountdown();
        countdown = yield* fork(runCountdown, command);
      }
    }
    changes.close();
    yield* stopCountdown();
    yield* put(LobbyActions.resetPlayers());
  } finally {
    changes.close();
  }
}

/**
 * Only a cast: the change keeps its `type`, so `playerJoinMatch` carries removals as well as
 * arrivals.
 */
const asPlayer = (change: LobbyChange) => change as LobbyPlayer;

function entryOf(matchData: UserMatchData): LobbyEntry {
  // A document holds no undefined: a record without credits publishes 0. The push token is not
  // shown to the others in the lobby: the server keeps it privately.
  return { ...matchData, tapes: matchData.tapes ?? 0, fcmToken: null };
}

export function* subscribeOpenMatch(): SagaIterator {
  yield* put(LobbyActions.addPlayerForMatch());
  yield* put(LobbyActions.subscribePlayerJoin());
  yield* put(UserActions.subscribeGameStartMessage());
}

export function* addPlayerInMatch(db: DatabaseService): SagaIterator {
  const matchData = yield* select(UserSelectors.selectUserMatchData);
  // Cleared before the write: a countdown the server starts on this entry may arrive before its answer.
  yield* put(LobbyActions.setTimerTick(null));
  // Back from a game with its group: the server's entry holds the group, which a rewrite would lose.
  if (yield* select(LobbySelectors.selectPublicEntry)) {
    yield* put(LobbyActions.publicEntryTaken());
    yield* put(UserActions.recordActivity({ desc: 'open_match' }));
    return;
  }
  const written = yield* call(db.addPlayerToOpenMatch, entryOf(matchData));
  if (written.kind === 'Error') {
    // Not in the lobby: watching it would show a queue the player never joins.
    toast.show(joinFailedText(written.value));
    yield* put(LobbyActions.quitOpenMatch());
    return;
  }
  yield* put(UserActions.recordActivity({ desc: 'open_match' }));
}

export function* subscribePlayerJoin(db: DatabaseService, client: BackendClient): SagaIterator {
  const changes: EventChannel<OpenMatchChange> = eventChannel(
    (emit) => db.playerJoinObserver(emit),
    buffers.expanding(16),
  );
  const ownId = yield* select(UserSelectors.selectUserId);
  const name = yield* select(UserSelectors.selectUserName);
  const avatar = yield* select(UserSelectors.selectUserAvatar);
  yield* spawn([client, client.notify], 'FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY', {
    playerId: ownId ?? '',
    hostName: name ?? '',
    picture: avatar || '',
    shouldSendMessage: true,
  });

  function* handle(change: OpenMatchChange): SagaIterator<CountdownCommand> {
    const own = change.id === ownId;
    if (!own && change.fromCache) return null;
    if (change.type === 'removed') {
      // A game id arriving at the same moment is stored first: that player left for a game.
      yield* call(wait, REMOVAL_WAIT_MS);
      if (yield* select(GameplaySelectors.selectGameId)) return null;
      yield* put(LobbyActions.playerJoinMatch(asPlayer(change)));
      if (own) yield* put(LobbyActions.setShowPlayerKickedDialog(true));
      return null;
    }
    yield* put(LobbyActions.playerJoinMatch(asPlayer(change)));
    // An entry first seen with a start (the room opened mid-countdown) counts as much as a later one.
    const countdown = countdownOf(change);
    if (countdown) return countdown;
    // An entry without a countdown means none runs (the server's stop signal, or a new arrival).
    yield* put(LobbyActions.setTimerTick(0));
    return 'stop';
  }

  yield* observe(changes, LobbyTypes.UNSUBSCRIBE_OPEN_MATCH_UPDATES, handle);
}

export function* quitOpenMatch(db: DatabaseService): SagaIterator {
  const ownId = yield* select(UserSelectors.selectUserId);
  const hostId = yield* select(LobbySelectors.selectHostId);
  yield* put(NavigationActions.navigate({ routeName: screens.home.root }));
  // Watching ends before the entry goes, so the player's own removal is not taken for a kick.
  // A record without an id has no entry to remove (the service would refuse the path).
  if (hostId) {
    yield* put(LobbyActions.unsubscribeInviteMatchUpdates());
    if (ownId) yield* call(db.removePlayerFromInviteMatch, hostId, ownId);
  } else {
    yield* put(LobbyActions.unsubscribeOpenMatchUpdates());
    if (ownId) yield* call(db.removePlayerFromOpenMatch, ownId);
  }
  yield* put(LobbyActions.removeHostId());
  yield* put(UserActions.unsubscribeGameStartMessage());
  yield* leftLobby();
}

function* leftLobby(): SagaIterator {
  yield* put(MessagingActions.subscribeFriendInvite());
  yield* put(DeepLinkActions.subscribeLinkInvites());
  yield* put(UserActions.recordActivity({ desc: 'lobby' }));
}

export function* subscribeInviteMatch(): SagaIterator {
  yield* put(LobbyActions.addPlayerForInviteMatch());
  yield* put(UserActions.subscribeGameStartMessage());
  const hostId = yield* select(LobbySelectors.selectHostId);
  if (hostId) yield* put(LobbyActions.subscribePlayerJoinInvite(hostId));
}

export function* addPlayerOnInviteMatch(db: DatabaseService): SagaIterator {
  const today = dayStamp(new Date((yield* storeClock()).now()));
  const user = yield* select(UserSelectors.selectUserAsMutable);
  const matchData = yield* select(UserSelectors.selectUserMatchData);
  const hostId = yield* select(LobbySelectors.selectHostId);
  const isHost = yield* select(LobbySelectors.selectIsHost);
  const sent = user.sendMessage ?? {};
  const shouldSendMessage = sent.lobbyUpdatedAt !== today;

  // Watched before the update starts, so a quick answer is not missed.
  const updated = yield* fork(function* (): SagaIterator<boolean> {
    const answer = yield* take([UserTypes.UPDATE_USER_SUCCESS, UserTypes.UPDATE_USER_FAILURE]);
    return answer.type === UserTypes.UPDATE_USER_SUCCESS;
  });
  yield* put(
    UserActions.updateUser({
      ...user,
      gameId: null,
      sendMessage: { ...sent, lobbyUpdatedAt: today },
    }),
  );
  const written = yield* call(db.addPlayerToJoinInviteMatch, hostId ?? '', {
    ...entryOf(matchData),
    shouldSendMessage,
    updatedAt: today,
  });
  if (written.kind === 'Error') {
    yield* cancel(updated);
    toast.show(joinFailedText(written.value));
    yield* put(isHost ? LobbyActions.quitHostedGame() : LobbyActions.quitOpenMatch());
    return;
  }
  if (isHost) yield* put(LobbyActions.makeRoomCode());
  if (yield* join(updated)) {
    yield* put(
      UserActions.recordActivity({ desc: 'invite_match', inviteId: hostId ?? undefined, isHost }),
    );
  }
}

export function* subscribePlayerJoinInvite(
  db: DatabaseService,
  { selectHostId: hostId }: Payload<'subscribePlayerJoinInvite'>,
): SagaIterator {
  const ownId = yield* select(UserSelectors.selectUserId);
  const changes: EventChannel<LobbyChange> = eventChannel(
    (emit) => db.playerJoinInviteObserver(hostId, emit),
    buffers.expanding(16),
  );

  function* handle(change: LobbyChange): SagaIterator<CountdownCommand> {
    const own = change.id === ownId;
    if (change.type === 'removed' && own) {
      // The room was closed or the player removed; after a game start the game has taken over.
      if (!(yield* select(GameplaySelectors.selectGameId))) {
        const isHost = yield* select(LobbySelectors.selectIsHost);
        toast.show(isHost ? ROOM_CLOSED : HOST_CLOSED_ROOM);
        yield* put(LobbyActions.quitOpenMatch());
      }
      return null;
    }
    if (change.timerStart !== undefined) {
      return change.type === 'modified' && own ? countdownOf(change) : null;
    }
    yield* put(LobbyActions.playerJoinMatch(asPlayer(change)));
    return null;
  }

  yield* observe(changes, LobbyTypes.UNSUBSCRIBE_INVITE_MATCH_UPDATES, handle);
}

export function* acceptGameInvite(
  db: DatabaseService,
  { gameHost }: Payload<'acceptGameInvite'>,
): SagaIterator {
  const hostId = gameHost.gameId;
  const active = yield* call(db.isGameInviteActive, hostId);
  if (active.kind === 'Ok' && active.value) {
    yield* put(LobbyActions.addHostId(hostId, false));
    yield* put(NavigationActions.navigate({ routeName: screens.root.lobby }));
    yield* put(DeepLinkActions.unsubscribeLinkInvites());
    // Guests are told whose room it is; a room without a recorded host just says nothing.
    const host = yield* call(db.roomHost, hostId);
    if (host.kind === 'Ok') yield* put(LobbyActions.setRoomHost(host.value));
  } else {
    toast.show(INVITE_INACTIVE);
  }
}

export function* getMaximumPlayersByPlayWithOthers(db: DatabaseService): SagaIterator {
  const result = yield* call(db.getLobbyMaximumPlayers);
  yield* put(
    result.kind === 'Ok'
      ? LobbyActions.getMaximumPlayersSuccess(result.value)
      : LobbyActions.lobbyFailure(result.value),
  );
}

/** The host's choices as the start's arguments: own cards only with the pack they belong to. */
export function choiceArguments({ rounds, pace, pack, ownCards }: GameChoices): DocumentData {
  const cards = (ownCards ?? []).map((card) => card.trim()).filter((card) => card !== '');
  return pack === 'own' ? { rounds, pace, pack, ownCards: cards } : { rounds, pace, pack };
}

export function* startHostedGame(client: BackendClient): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  const choices = yield* select(LobbySelectors.selectGameChoices);
  yield* spawn([client, client.notify], 'FS_FUNC_START_HOSTED_GAME', {
    hostId: hostId ?? '',
    ...choiceArguments(choices),
  });
}

export function* makeRoomCode(client: BackendClient): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  if (!hostId || !(yield* select(LobbySelectors.selectIsHost))) return;
  try {
    const { data } = yield* call(
      client.callFunction<{ code?: unknown }>,
      'FS_FUNC_MAKE_ROOM_CODE',
      { hostId },
    );
    // A room left meanwhile keeps no code on screen.
    if (typeof data.code === 'string' && (yield* select(LobbySelectors.selectHostId)) === hostId)
      yield* put(LobbyActions.setRoomCode(data.code));
  } catch (error) {
    console.warn('the room code could not be made:', error);
  }
}

/** What the player reads when the server could not resolve a typed code. */
export function codeFailureText(error: unknown): string {
  const code = error && typeof error === 'object' && 'code' in error ? error.code : null;
  if (code === 'not-found') return localization.codeNotFound;
  if (code === 'resource-exhausted') return localization.codeTooManyTries;
  if (code === 'invalid-argument') return localization.codeLooksWrong;
  return failureText(error) || localization.noConnection;
}

export function* joinWithCode(
  client: BackendClient,
  { code }: Payload<'joinWithCode'>,
): SagaIterator {
  const typed = normalRoomCode(code);
  if (typed === null) {
    yield* put(LobbyActions.joinWithCodeFailure(localization.codeLooksWrong));
    return;
  }
  let found: { state?: unknown; hostId?: unknown };
  try {
    ({ data: found } = yield* call(
      client.callFunction<{ state?: unknown; hostId?: unknown }>,
      'FS_FUNC_FIND_ROOM_BY_CODE',
      { code: typed },
    ));
  } catch (error) {
    yield* put(LobbyActions.joinWithCodeFailure(codeFailureText(error)));
    return;
  }
  if (found.state === 'open' && typeof found.hostId === 'string') {
    yield* put(LobbyActions.joinWithCodeDone());
    // From here on as the room's link goes.
    yield* put(LobbyActions.acceptGameInvite({ gameId: found.hostId }));
    return;
  }
  if (found.state === 'started' && typeof found.hostId === 'string') {
    yield* put(LobbyActions.joinWithCodeDone());
    yield* put(LobbyActions.watchGame(found.hostId, 'code'));
    return;
  }
  yield* put(LobbyActions.joinWithCodeFailure(localization.codeGameOver));
}

export function* quitHostedGame(client: BackendClient): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  yield* spawn([client, client.notify], 'FS_FUNC_CLOSE_HOSTED_GAME', { hostId: hostId ?? '' });
  yield* put(LobbyActions.unsubscribeInviteMatchUpdates());
  yield* put(LobbyActions.removeHostId());
  yield* put(UserActions.unsubscribeGameStartMessage());
  yield* put(NavigationActions.navigate({ routeName: screens.home.root }));
  yield* leftLobby();
}

/** The server's refusal in the catalogue's words: a code no screen shows, too many tries, ... */
function pairingRefusal(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  if (code === 'not-found') return localization.bigScreenNoSuchCode;
  if (code === 'invalid-argument') return localization.bigScreenBadCode;
  if (code === 'resource-exhausted') return localization.bigScreenTooManyTries;
  if (isLostConnection(error)) return localization.bigScreenOffline;
  return localization.bigScreenFailed;
}

export function* pairBigScreen(
  client: BackendClient,
  { code }: ReturnType<typeof LobbyActions.pairBigScreen>,
): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  try {
    yield* call(client.callFunction, 'FS_FUNC_PAIR_SCREEN', { hostId: hostId ?? '', code });
    yield* put(LobbyActions.pairBigScreenSuccess());
  } catch (error) {
    yield* put(LobbyActions.pairBigScreenFailure(pairingRefusal(error)));
  }
}

export function* verifyUserFriendsData(client: BackendClient): SagaIterator {
  const userId = yield* select(UserSelectors.selectUserId);
  if (!userId) return;
  yield* spawn([client, client.notify], 'FS_FUNC_VERIFY_USER_FRIENDS_DATA', { userId });
}

/** The choices the server answered for the next game, each unreadable one at its default. */
function answeredChoices(value: unknown): GameChoices {
  if (typeof value !== 'object' || value === null) return DEFAULT_CHOICES;
  const { pace, pack, ownCards } = value as Record<string, unknown>;
  const cards = Array.isArray(ownCards)
    ? ownCards.filter((card): card is string => typeof card === 'string')
    : [];
  return {
    rounds: roundsOf(value),
    pace: PACES.find((known) => known === pace) ?? DEFAULT_CHOICES.pace,
    pack: CARD_PACKS.find((known) => known === pack) ?? DEFAULT_CHOICES.pack,
    ...(cards.length > 0 ? { ownCards: cards } : {}),
  };
}

interface PlayAgainAnswer {
  readonly hostId?: unknown;
  readonly isHost?: unknown;
  readonly choices?: unknown;
}

/** Leaves the game that is over for its next room, as its host or a guest. */
export function* playAgain(client: BackendClient, { gameId }: Payload<'playAgain'>): SagaIterator {
  let answer: PlayAgainAnswer;
  try {
    ({ data: answer } = yield* call(client.callFunction<PlayAgainAnswer>, 'FS_FUNC_PLAY_AGAIN', {
      gameId,
    }));
  } catch (error) {
    toast.show(joinFailedText(error));
    yield* put(LobbyActions.playAgainRefused());
    return;
  }
  if (typeof answer.hostId !== 'string') {
    yield* put(LobbyActions.playAgainRefused());
    return;
  }
  const isHost = answer.isHost === true;
  yield* leaveFinishedGame();
  // The room first: taking it forgets the pace of any room before, which the choices then give.
  yield* put(LobbyActions.addHostId(answer.hostId, isHost));
  yield* put(LobbyActions.setGameChoices(answeredChoices(answer.choices)));
  yield* put(DeepLinkActions.unsubscribeLinkInvites());
  yield* put(
    NavigationActions.navigate({
      routeName: isHost ? screens.root.friendsLobby : screens.root.lobby,
    }),
  );
}

/**
 * Leaves the public game that is over for the public lobby, where the server entered the player
 * in the game's group (refused, with the reason, to one without a credit).
 */
export function* playAgainInPublic(
  client: BackendClient,
  { gameId }: Payload<'playAgainInPublic'>,
): SagaIterator {
  try {
    yield* call(client.callFunction<unknown>, 'FS_FUNC_PLAY_AGAIN', { gameId, into: 'public' });
  } catch (error) {
    toast.show(joinFailedText(error));
    yield* put(LobbyActions.playAgainRefused());
    return;
  }
  yield* leaveFinishedGame();
  yield* put(LobbyActions.removeHostId());
  yield* put(LobbyActions.publicEntryWritten());
  yield* put(DeepLinkActions.unsubscribeLinkInvites());
  yield* put(NavigationActions.navigate({ routeName: screens.root.lobby }));
}

/** Out of the game without quitting it: it is over, and its players stay its players. */
function* leaveFinishedGame(): SagaIterator {
  yield* put(GameplayActions.unsubscribeGameplayUpdates());
  yield* put(GameplayActions.pauseSong());
  yield* put(GameplayActions.clearGameProps());
}

/** Watches a room's game without playing it, until the phone stops watching. */
export function* watchGame(
  client: BackendClient,
  db: DatabaseService,
  { hostId, via }: Payload<'watchGame'>,
): SagaIterator {
  let gameId: unknown;
  try {
    ({
      data: { gameId },
    } = yield* call(client.callFunction<{ gameId?: unknown }>, 'FS_FUNC_WATCH_GAME', { hostId }));
  } catch (error) {
    const over = codeFailureText(error) === localization.codeNotFound;
    const overText = via === 'link' ? localization.gameInviteNotActive : localization.codeGameOver;
    toast.show(over ? overText : joinFailedText(error));
    return;
  }
  if (typeof gameId !== 'string') return;
  yield* put(LobbyActions.watchingStarted(gameId));
  yield* put(NavigationActions.navigate({ routeName: screens.root.spectate }));
  const snapshots: EventChannel<DocumentData> = eventChannel(
    (emit) => db.gameplayObserver(emit, gameId),
    buffers.sliding(4),
  );
  try {
    for (;;) {
      const next = yield* race({ game: take(snapshots), stop: take(LobbyTypes.STOP_WATCHING) });
      if (!next.game) break;
      yield* put(LobbyActions.watchedGame(spectatorView(next.game)));
    }
  } finally {
    snapshots.close();
  }
}
