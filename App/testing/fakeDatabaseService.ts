import { FieldTransform } from '../../protocol/documents';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { Result } from '../backend/serviceResult';

/** What the fake answers for a record an empty database cannot hold. */
export const NOT_IN_FAKE = 'The fake database holds no such record';

const detachNothing = () => () => undefined;

/**
 * The answers of an empty database that takes every write: no players, friends, invitations or
 * games to find, writes answer Ok with what was written, observers never call back.
 */
function emptyDatabase(): DatabaseService {
  const done = async () => Result.Ok(undefined);
  return {
    updateGameCredits: async (record, change) => ({ ...record, points: record.points + change }),
    logCreditPurchase: async () => undefined,
    storedPoints: async () => undefined,
    getTransactionByTransactionId: async () => null,
    subscribeUserPresenceStatus: detachNothing,
    friendPresenceObserver: detachNothing,
    recordUserCurrentActivity: done,
    getGameplayInfo: async () => Result.Error(NOT_IN_FAKE),
    gameplayObserver: detachNothing,
    gameHistory: async () => Result.Ok({ games: [], more: false }),
    updateSongSelection: async (_gameId, _round, _playerId, song) => Result.Ok(song),
    voteRoundWinner: done,
    skipRound: async () => Result.Ok(true),
    skipAd: async () => Result.Ok(true),
    skipAdBufferTimerStart: async () => Result.Ok(FieldTransform.serverTimestamp()),
    quitGame: done,
    setPresence: done,
    updateUserLastUpdateToCurTime: done,
    updateUserAppState: done,
    getLobbyMaximumPlayers: async () => Result.Error(NOT_IN_FAKE),
    addPlayerToOpenMatch: done,
    removePlayerFromOpenMatch: done,
    playerJoinObserver: detachNothing,
    addPlayerToJoinInviteMatch: done,
    removePlayerFromInviteMatch: done,
    playerJoinInviteObserver: detachNothing,
    isGameInviteActive: async () => Result.Ok(false),
    roomHost: async () => Result.Ok(null),
    searchFriends: async () => Result.Ok([]),
    queryUsersWithEnabledFacebook: async () => [],
    getFriends: async () => Result.Ok([]),
    addFriend: async (_playerId, friend) => Result.Ok(friend),
    addFriends: done,
    followUser: async ({ id, name, otherPlayer }) =>
      Result.Ok({ id, name, otherPlayer: otherPlayer === true, isFollowing: true }),
    unfollowUser: async ({ id, name }) => Result.Ok({ id, name, isFollowing: false }),
    getNotifications: async () => Result.Ok([]),
    subscribeInviteNotifications: detachNothing,
    removeNotification: done,
    signIn: async () => Result.Error(NOT_IN_FAKE),
    signInPlayer: async () => Result.Error(NOT_IN_FAKE),
    linkFacebook: async () => Result.Error(NOT_IN_FAKE),
    createUserFromSpotifyAccount: async () => Result.Error(NOT_IN_FAKE),
    createUserFromAppleMusicAccount: async () => Result.Error(NOT_IN_FAKE),
    findUserWithName: async () => undefined,
    updateUser: async (record) => Result.Ok(record),
    userObserver: detachNothing,
    playerRecordObserver: detachNothing,
  };
}

/** A DatabaseService whose every operation is a jest mock: of `overrides`, else of an empty database. */
export function fakeDatabaseService(overrides: Partial<DatabaseService> = {}) {
  const db: DatabaseService = { ...emptyDatabase(), ...overrides };
  // Every key of a DatabaseService names an operation.
  for (const operation of Object.keys(db) as (keyof DatabaseService)[]) jest.spyOn(db, operation);
  return jest.mocked(db, { shallow: true });
}
