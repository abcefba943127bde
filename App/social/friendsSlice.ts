import type { FriendRecord } from '../backend/database/records';
import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  none,
  payload,
  thaw,
  type ActionsOf,
} from '../core/slice';

/**
 * An entry of either list: a friend entry as the player's "friends" hold it, or a search result
 * ({`id`, `name`, `otherPlayer` true}). Stored data may carry null in any field.
 */
export type FriendEntry = FriendRecord;

export const { Types: FriendsTypes, Creators: FriendsActions } = createActions({
  fetchFriendsRequest: none,
  showMoreFriends: payload<{ keyword: string }>()('keyword'),
  inviteFriendsForGame: payload<{ invitedIds: readonly string[] }>()('invitedIds'),
  loadingFriendsRequest: none,
  fetchFriendsRequestSuccess: payload<{ friends: readonly FriendEntry[] }>()('friends'),
  fetchFriendsRequestFailure: payload<{ error: unknown }>()('error'),
  // The player slice declares these four too: one dispatch updates both.
  followUserSuccess: payload<{ user: FriendRecord }>()('user'),
  followUserFailure: payload<{ error: unknown }>()('error'),
  unfollowUserSuccess: payload<{ user: FriendRecord }>()('user'),
  unfollowUserFailure: payload<{ error: unknown }>()('error'),
  addAsFriendSuccess: payload<{ user: FriendRecord }>()('user'),
  addAsFriendFailure: payload<{ error: unknown }>()('error'),
  showMoreFriendsSuccess: payload<{ friends: readonly FriendEntry[] }>()('friends'),
  showMoreFriendsFailure: payload<{ error: unknown }>()('error'),
  verifyFriendsDataSuccess: payload<{ friends: readonly FriendEntry[] }>()('friends'),
});

export type FriendsAction = ActionsOf<typeof FriendsActions>;

export interface FriendsState {
  readonly loading: boolean;
  readonly error: unknown;
  readonly friends: readonly FriendEntry[];
  /** Every player found since launch; it only grows, and loses a player only when befriended. */
  readonly searchedMoreFriends: readonly FriendEntry[];
  readonly verifyFriendsData: readonly FriendEntry[];
}

export const INITIAL_STATE: FriendsState = freeze({
  loading: false,
  error: null,
  friends: [],
  searchedMoreFriends: [],
  verifyFriendsData: [],
});

/** Search results added to the searched list: each found player once, friends as their entry. */
export function mergedSearch(
  friends: readonly FriendEntry[],
  searched: readonly FriendEntry[],
  results: readonly FriendEntry[],
): readonly FriendEntry[] {
  const friendById = new Map(friends.map((friend) => [friend.id, friend]));
  const searchedIds = new Set(searched.map(({ id }) => id));
  const added = results
    .filter((found) => !(found.otherPlayer && searchedIds.has(found.id)))
    .filter((found) => !(found.otherPlayer && friendById.has(found.id)))
    .map((found) => {
      const friend = friendById.get(found.id);
      return friend ? { ...friend, otherPlayer: true } : found;
    });
  return [...searched, ...added];
}

/** The list with the entry of `id` marked; the very same list when it holds no such entry. */
function following(list: readonly FriendEntry[], id: string, isFollowing: boolean) {
  if (!list.some((entry) => entry.id === id)) return list;
  return list.map((entry) => (entry.id === id ? { ...entry, isFollowing } : entry));
}

function followed(state: FriendsState, { id }: FriendRecord, isFollowing: boolean) {
  return merge(state, {
    friends: following(state.friends, id, isFollowing),
    searchedMoreFriends: following(state.searchedMoreFriends, id, isFollowing),
    loading: false,
    error: null,
  });
}

function befriended(state: FriendsState, user: FriendRecord) {
  return merge(state, {
    // Replaces an entry already held (a game start befriends without a reload), so none shows twice.
    friends: [...state.friends.filter(({ id }) => id !== user.id), user],
    searchedMoreFriends: state.searchedMoreFriends.filter(({ id }) => id !== user.id),
    loading: false,
    error: null,
  });
}

export const reducer = createReducer<FriendsState, FriendsAction>(INITIAL_STATE, {
  LOADING_FRIENDS_REQUEST: (state) => merge(state, { loading: true }),
  FETCH_FRIENDS_REQUEST_SUCCESS: (state, { friends }) =>
    merge(state, { friends, loading: false, error: null }),
  FETCH_FRIENDS_REQUEST_FAILURE: failed,
  FOLLOW_USER_SUCCESS: (state, { user }) => followed(state, user, true),
  FOLLOW_USER_FAILURE: failed,
  UNFOLLOW_USER_SUCCESS: (state, { user }) => followed(state, user, false),
  UNFOLLOW_USER_FAILURE: failed,
  ADD_AS_FRIEND_SUCCESS: (state, { user }) => befriended(state, user),
  ADD_AS_FRIEND_FAILURE: failed,
  SHOW_MORE_FRIENDS_SUCCESS: (state, { friends }) =>
    merge(state, {
      searchedMoreFriends: mergedSearch(state.friends, state.searchedMoreFriends, friends),
      loading: false,
      error: null,
    }),
  SHOW_MORE_FRIENDS_FAILURE: failed,
  VERIFY_FRIENDS_DATA_SUCCESS: (state, { friends }) =>
    merge(state, { verifyFriendsData: friends, loading: false }),
});

export interface WithFriends {
  readonly friends: FriendsState;
}

/** An entry the friends list can show: a friend (not a followed stranger) with every field set. */
const listable = (entry: FriendEntry) =>
  entry.otherPlayer !== true && !Object.values(entry).some((value) => value === null);

export const FriendsSelectors = Object.freeze({
  selectFriendsAsMutable: (state: WithFriends): FriendEntry[] =>
    thaw(state.friends.friends.filter(listable)),
  selectSearchedMoreFriendsAsMutable: (state: WithFriends): FriendEntry[] =>
    thaw(state.friends.searchedMoreFriends) as FriendEntry[],
  selectIsLoading: (state: WithFriends) => state.friends.loading,
  /** The stored lists themselves (frozen): a new one after each load, search or befriending. */
  selectStoredFriends: (state: WithFriends) => state.friends.friends,
  selectStoredSearched: (state: WithFriends) => state.friends.searchedMoreFriends,
});
