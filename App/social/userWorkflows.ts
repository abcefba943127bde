import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import type { DocumentData } from '../../protocol/documents';
import {
  gameHasEnded,
  winnerCredits,
  type ConnectionState,
  type CreditType,
} from '../../protocol/model';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { CREDIT_ALREADY_COUNTED } from '../backend/database/credits';
import type { SignedIn } from '../backend/database/players';
import type { FriendRecord, PlayerRecord } from '../backend/database/records';
import { Result, type ServiceResult } from '../backend/serviceResult';
import type { FileStorageService } from '../backend/services/FileStorageService';
import { call, fork, put, select, take } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { screens } from '../core/navigation/screens';
import { AuthActions, AuthSelectors, failureText, type AuthMusic } from '../music/authSlice';
import { musicProof } from '../music/musicProof';
import { nextUntilLogout } from '../music/untilLogout';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { GameplayActions, GameplaySelectors } from '../gameplay/gameplaySlice';
import { LobbyActions, LobbySelectors, type LobbyPlayer } from '../lobby/lobbySlice';
import { FriendsActions } from './friendsSlice';
import { MessagingActions } from './messagingSlice';
import { placeholderUserRecord } from './placeholderUser';
import { profileSettings } from './profileSettings';
import {
  UserActions,
  UserSelectors,
  UserTypes,
  type AccountInfo,
  type FriendRow,
  type UserData,
} from './userSlice';

type Payload<T extends keyof typeof UserActions> = ReturnType<(typeof UserActions)[T]>;

/** What a write about the player answers while the record has no id, in place of the service. */
export const NO_PLAYER_ID = 'The player record has no id yet';

const NO_ACCOUNT_ID = 'The music service named no account';

/** The highest round a kept game may be in to be resumed at sign-in. */
const LAST_ROUND = 5;

/**
 * A kept game is resumed only while it runs (a finished one still says round 5), and only for one
 * of its players: a game id left on the device by someone else is not this player's to join.
 */
const resumable = (game: DocumentData, playerId: string | undefined) =>
  Number(game.round) <= LAST_ROUND &&
  !gameHasEnded(game) &&
  playerId !== undefined &&
  Array.isArray(game.players) &&
  game.players.some(
    (player: unknown) =>
      typeof player === 'object' && player !== null && 'id' in player && player.id === playerId,
  );

/*
 * After sign-in the record in the store is a player document; the credit operations are typed for
 * one, and the placeholder never reaches them with a player id the server knows.
 */
const asPlayer = (user: UserData) => user as PlayerRecord;

/** The avatar a returning Spotify player is held with: the account's picture replaces stale ones. */
export function refreshedAvatar(
  stored: string | undefined,
  accountPicture: string | undefined,
  prefix: string,
): string | undefined {
  if (!stored) return accountPicture;
  // An empty prefix would be contained in every address; it marks nothing.
  if (prefix !== '' && stored.includes(prefix)) return accountPicture;
  return stored;
}

/**
 * Signs the account in through the server, which answers its player (made when new): the app
 * never queries the players itself. A returning Spotify player's stale picture is refreshed.
 */
function* lookUp(
  db: DatabaseService,
  authMusic: AuthMusic,
  profile: AccountInfo,
  uid: string | null,
): SagaIterator<'found' | 'created' | 'failed'> {
  let signedIn: SignedIn;
  try {
    const proof = yield* call(musicProof, authMusic, profile.id);
    const answer = yield* call(db.signIn, proof);
    if (answer.kind !== 'Ok') {
      yield* call(failSignIn, answer.value);
      return 'failed';
    }
    signedIn = answer.value;
  } catch (error) {
    yield* call(failSignIn, error);
    return 'failed';
  }
  const found = signedIn.player;
  if (signedIn.created) {
    yield* put(UserActions.createUserSuccess({ ...found, uid: uid ?? undefined }));
    return 'created';
  }
  const avatar =
    authMusic === 'spotify'
      ? refreshedAvatar(
          found.avatar,
          profile.images?.[0]?.url,
          profileSettings.refreshAvatarPrefix(),
        )
      : found.avatar;
  const held: UserData = { ...found, uid: uid ?? undefined, avatar };
  yield* put(UserActions.userSuccess(held));
  // A device new to the player saves the record it holds, its refreshed picture too.
  if (signedIn.newDevice) yield* put(UserActions.updateUser(held));
  return 'found';
}

function* failSignIn(error: unknown): SagaIterator {
  yield* put(AuthActions.spotifyAuthFailure(failureText(error)));
  yield* put(AuthActions.authLoadingFinished());
}

/** Sign-in hands over the music account's profile; one without an id names no account. */
const isAccount = (info: object): info is AccountInfo =>
  'id' in info && typeof info.id === 'string';

/** Sign-in: find or create the player's record, then send the player where they belong. */
export function* getUserByAccountInfo(
  db: DatabaseService,
  { accountInfo }: Payload<'userRequest'>,
): SagaIterator {
  const authMusic = yield* select(AuthSelectors.authMusic);
  const uid = yield* select(AuthSelectors.uid);
  let created = false;
  if (authMusic === 'spotify' || authMusic === 'appleMusic') {
    if (!isAccount(accountInfo)) {
      yield* call(failSignIn, NO_ACCOUNT_ID);
      return;
    }
    const outcome = yield* call(lookUp, db, authMusic, accountInfo, uid);
    if (outcome === 'failed') return;
    created = outcome === 'created';
  }

  // A new player always passes through the profile screen.
  let record = yield* select(UserSelectors.selectUser);
  if (!record.name || created) {
    yield* put(
      NavigationActions.navigate({ routeName: screens.root.profile, params: { fromLogin: true } }),
    );
    yield* take(UserTypes.UPDATE_USER_SUCCESS);
    record = yield* select(UserSelectors.selectUser);
  }

  const activity = record.activity;
  if (activity?.desc === 'invite_match' && activity.isHost === true && activity.inviteId) {
    yield* put(LobbyActions.addHostId(activity.inviteId, true));
    yield* put(NavigationActions.navigate({ routeName: screens.root.friendsLobby }));
    return;
  }

  const gameId = yield* select(GameplaySelectors.selectGameId);
  const game = yield* call(db.getGameplayInfo, gameId ?? '');
  if (gameId && game.kind === 'Ok' && resumable(game.value, record.id)) {
    yield* put(GameplayActions.startGameState({ state: null, isAdLoading: false }));
    yield* put(GameplayActions.subscribeGameplayUpdates());
    yield* put(UserActions.recordActivity({ desc: 'gameplay', gameId }));
    return;
  }

  if (record.id) {
    yield* put(MessagingActions.requestToken());
    yield* put(NavigationActions.navigate({ routeName: screens.root.main }));
    yield* put(UserActions.recordActivity({ desc: 'lobby' }));
  }
}

export function* createUserByAccountInfo(
  db: DatabaseService,
  { accountInfo }: Payload<'createUser'>,
): SagaIterator {
  const authMusic = yield* select(AuthSelectors.authMusic);
  const account = { ...accountInfo, uid: accountInfo.uid ?? '' };
  let result: ServiceResult<PlayerRecord>;
  if (authMusic === 'spotify') {
    let accessToken: string | null = null;
    try {
      const proof = yield* call(musicProof, authMusic, account.id);
      if (proof.service === 'spotify') accessToken = proof.accessToken;
    } catch (error) {
      console.warn('no music access token:', failureText(error));
    }
    result = yield* call(db.createUserFromSpotifyAccount, { ...account, accessToken });
  } else if (authMusic === 'appleMusic')
    result = yield* call(db.createUserFromAppleMusicAccount, account);
  else return;
  yield* put(
    result.kind === 'Ok'
      ? UserActions.createUserSuccess(result.value)
      : UserActions.createUserFailure(result.value),
  );
}

/**
 * The player's own record; while sign-in has not brought it yet (the slice still holds the
 * placeholder, which names no player), the one sign-in brings, or null when sign-in fails.
 */
function* ownRecord(): SagaIterator<UserData | null> {
  const current = yield* select(UserSelectors.selectUser);
  if (current.id !== placeholderUserRecord.id) return current;
  const answer = yield* take([
    UserTypes.USER_SUCCESS,
    UserTypes.CREATE_USER_SUCCESS,
    UserTypes.USER_FAILURE,
    UserTypes.CREATE_USER_FAILURE,
  ]);
  const failed =
    answer.type === UserTypes.USER_FAILURE || answer.type === UserTypes.CREATE_USER_FAILURE;
  return failed ? null : yield* select(UserSelectors.selectUser);
}

/**
 * Saves a whole or partial record, uploading a newly picked picture first. A save made before
 * sign-in has loaded the record goes to that record once it is there, not to the placeholder's id.
 */
export function* updateUser(
  db: DatabaseService,
  files: FileStorageService,
  { user }: Payload<'updateUser'>,
): SagaIterator {
  yield* put(UserActions.loadingUserRequest());
  const current = yield* ownRecord();
  if (current === null) return;
  const merged: { -readonly [K in keyof UserData]: UserData[K] } = {
    ...current,
    ...user,
    ...(user.id === placeholderUserRecord.id ? { id: current.id } : {}),
  };
  // Only a picture that is actually given and new is uploaded; a record without one keeps its own.
  if (typeof user.avatar === 'string' && user.avatar !== '' && user.avatar !== current.avatar) {
    const uploaded = yield* call(files.uploadAvatar, user.avatar, merged.id ?? '');
    if (uploaded.kind === 'Ok' && uploaded.value) merged.avatar = uploaded.value;
  }
  const result = yield* call(db.updateUser, asPlayer(merged));
  yield* put(
    result.kind === 'Ok'
      ? UserActions.updateUserSuccess(merged)
      : UserActions.updateUserFailure(result.value),
  );
}

/** One credit change through the ledger; the slice keeps the answered record. */
function* changeCredits(
  db: DatabaseService,
  change: number,
  type: CreditType,
  gameId: string | null,
): SagaIterator<UserData | null> {
  const record = yield* select(UserSelectors.selectUser);
  try {
    return yield* call(
      db.updateGameCredits,
      asPlayer(record),
      change,
      type,
      undefined,
      gameId ?? undefined,
    );
  } catch (error) {
    // Counted before (a claim made again after a reload): done, with nothing more to do.
    yield* put(
      error === CREDIT_ALREADY_COUNTED
        ? UserActions.addUserPointsSuccess(record)
        : UserActions.addUserPointsFailure(failureText(error)),
    );
    return null;
  }
}

/** The winner's credit (winnerCredits: 1 for a hosted game, 2 for any other). */
export function* addUserPoints(db: DatabaseService): SagaIterator {
  yield* put(UserActions.loadingUserRequest());
  const type = yield* select(GameplaySelectors.selectType);
  const amount = winnerCredits(type);
  const gameId = yield* select(GameplaySelectors.selectGameId);
  const credited = yield* call(changeCredits, db, amount, `${String(type)}_WINNER_CREDIT`, gameId);
  if (!credited) return;
  yield* put(GameplayActions.sendFollowersForGameWinning(credited));
  yield* put(UserActions.addUserPointsSuccess(credited));
}

/** A lobby entry is stored data: one without an id or a name is nobody to befriend. */
const friendRowOf = ({ id, name }: LobbyPlayer): FriendRow[] =>
  typeof id === 'string' && typeof name === 'string' ? [{ id, name }] : [];

function* startGame(db: DatabaseService, gameId: string, hostId: string | null): SagaIterator {
  const players = yield* select(LobbySelectors.selectPlayers);
  yield* put(UserActions.addAsFriends(players.flatMap(friendRowOf)));
  yield* put(UserActions.unsubscribeGameStartMessage());
  if ((yield* select(GameplaySelectors.selectGameId)) === gameId) return;
  yield* put(GameplayActions.saveGameId(gameId));
  yield* put(GameplayActions.subscribeGameplayUpdates());
  if (hostId) return;
  // The server took the public game's fee with the start signal; the balance shown follows it.
  yield* call(showStoredPoints, db);
}

function* showStoredPoints(db: DatabaseService): SagaIterator {
  const record = yield* select(UserSelectors.selectUser);
  try {
    const points = yield* call(db.storedPoints, asPlayer(record).id);
    if (points !== undefined) yield* put(UserActions.addUserPointsSuccess({ ...record, points }));
  } catch (error) {
    yield* put(UserActions.addUserPointsFailure(failureText(error)));
  }
}

/** Waits for the server's game start signal on the player document; one signal per lobby visit. */
export function* subscribeGameStart(db: DatabaseService): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  const hostId = yield* select(LobbySelectors.selectHostId);
  // A record without an id has no document to watch (the service would refuse the path).
  if (!playerId) return;
  const starts: EventChannel<string> = eventChannel((emit) =>
    db.userObserver((gameId) => emit(gameId), playerId),
  );
  yield* fork(function* closeOnUnsubscribe(): SagaIterator {
    yield* take(UserTypes.UNSUBSCRIBE_GAME_START_MESSAGE);
    starts.close();
  });
  try {
    for (;;) {
      const gameId = yield* take(starts);
      yield* fork(startGame, db, gameId, hostId);
    }
  } finally {
    starts.close();
  }
}

/** Mirrors this device's connection presence into the slice for the life of the app. */
export function* subscribePresenceStatus(db: DatabaseService): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  const uid = yield* select(UserSelectors.selectUId);
  if (!playerId || !uid) return;
  const statuses: EventChannel<ConnectionState> = eventChannel((emit) =>
    db.subscribeUserPresenceStatus((status) => emit(status), playerId, uid),
  );
  try {
    for (;;) {
      const status = yield* nextUntilLogout(statuses);
      if (status === null) return;
      yield* put(UserActions.updatePresenceStatus(status));
    }
  } finally {
    statuses.close();
  }
}

function* followOrUnfollow(db: DatabaseService, user: FriendRow, following: boolean): SagaIterator {
  const own = yield* select(UserSelectors.selectUser);
  const operation = following ? db.followUser : db.unfollowUser;
  const result = yield* call(operation, user, {
    id: own.id ?? '',
  });
  if (result.kind === 'Ok') {
    toast.show(
      following
        ? localization.successfullyFollowed(user.name)
        : localization.successfullyUnfollowed(user.name),
    );
    yield* put(
      following
        ? UserActions.followUserSuccess(result.value)
        : UserActions.unfollowUserSuccess(result.value),
    );
  } else {
    toast.show(
      following ? localization.followFailed(user.name) : localization.unfollowFailed(user.name),
    );
    yield* put(
      following
        ? UserActions.followUserFailure(result.value)
        : UserActions.unfollowUserFailure(result.value),
    );
  }
}

export function* followUser(db: DatabaseService, { user }: Payload<'followUser'>): SagaIterator {
  yield* call(followOrUnfollow, db, user, true);
}

export function* unfollowUser(
  db: DatabaseService,
  { user }: Payload<'unfollowUser'>,
): SagaIterator {
  yield* call(followOrUnfollow, db, user, false);
}

/** Befriends a searched player; the whole-document write drops any `otherPlayer` mark. */
export function* addAsFriend(db: DatabaseService, { user }: Payload<'addAsFriend'>): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  const entry: FriendRecord = {
    id: user.id,
    name: user.name,
    isFollowing: user.isFollowing === true,
  };
  const result = playerId ? yield* call(db.addFriend, playerId, entry) : Result.Error(NO_PLAYER_ID);
  if (result.kind === 'Ok') {
    toast.show(localization.successfullyAddedAsFriend(user.name));
    yield* put(FriendsActions.addAsFriendSuccess(result.value));
  } else {
    toast.show(localization.addAsFriendFailed(user.name));
    yield* put(FriendsActions.addAsFriendFailure(result.value));
  }
}

/** Befriends the players of a game that starts; silent when there is nothing to write or it fails. */
export function* addAsFriends(
  db: DatabaseService,
  { users }: Payload<'addAsFriends'>,
): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  if (!playerId) return;
  const entries = users.map(({ id, name }) => ({ id, name }));
  const result = yield* call(db.addFriends, playerId, entries);
  if (result?.kind === 'Ok') yield* put(UserActions.addAsFriendsSuccess(entries));
}

/** Fire and forget: what the player is doing, so the next sign-in can resume it. */
export function* recordActivity(
  db: DatabaseService,
  { activity }: Payload<'recordActivity'>,
): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  if (playerId) yield* call(db.recordUserCurrentActivity, playerId, activity);
}
