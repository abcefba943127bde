/*
 * Keeps the player's record in the store together with a loading flag, the last error and the
 * connection status. Screens and workflows dispatch the request actions, which have no handler in
 * the reducer; the workflows answer with result actions, and those change the state. Loading is
 * raised by its own action and lowered when a success lands. The selectors read the slice under
 * the `user` key, and the one that builds match data shares a module-level cache.
 */
import type { Activity, ConnectionState } from '../../protocol/model';
import type { FacebookLink } from '../backend/database/players';
import type { FriendRecord, PlayerRecord } from '../backend/database/records';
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
import { placeholderUserRecord } from './placeholderUser';
import { profileSettings } from './profileSettings';

/**
 * The player record as the slice holds it: a player document, or the placeholder (which has
 * `tapes` and `profileImage` but no `points`, `avatar` or `uid`) until the first record arrives.
 */
export type UserData = Partial<PlayerRecord> & {
  readonly tapes?: number;
  readonly profileImage?: string;
};

/** The music account's profile that sign-in hands over. */
export interface AccountInfo {
  readonly id: string;
  readonly display_name?: string | null;
  readonly images?: readonly { readonly url: string }[];
  readonly uid?: string;
}

/** A row of a friends list, as the follow and befriend requests take it. */
export interface FriendRow {
  readonly id: string;
  readonly name: string;
  readonly otherPlayer?: boolean;
  readonly isFollowing?: boolean;
}

/** What the lobby entry publishes and player cards show. */
export interface UserMatchData {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
  /**
   * The player's credit balance under another name: it is filled from `points`, so it is undefined
   * while the placeholder is held.
   */
  readonly tapes: number | undefined;
  readonly address: string;
}

/** An error value or a message text. */
export type UserError = unknown;

/**
 * Each creator's name also gives its type, so `followUser` pairs with `FOLLOW_USER`, and the
 * reducer's keys must follow the same spelling. Renaming a creator means renaming its reducer key
 * and its row in the effect table.
 */
export const { Types: UserTypes, Creators: UserActions } = createActions({
  userRequest: payload<{ accountInfo: AccountInfo | object }>()('accountInfo'),
  createUser: payload<{ accountInfo: AccountInfo }>()('accountInfo'),
  updateUser: payload<{ user: UserData }>()('user'),
  addUserPoints: none,
  subscribeGameStartMessage: none,
  followUser: payload<{ user: FriendRow }>()('user'),
  unfollowUser: payload<{ user: FriendRow }>()('user'),
  subscribePresenceStatus: none,
  addAsFriend: payload<{ user: FriendRow }>()('user'),
  addAsFriends: payload<{ users: readonly FriendRow[] }>()('users'),
  recordActivity: payload<{ activity: Activity }>()('activity'),
  unsubscribeGameStartMessage: none,

  userSuccess: payload<{ data: UserData }>()('data'),
  userFailure: payload<{ error: UserError }>()('error'),
  createUserSuccess: payload<{ user: UserData }>()('user'),
  createUserFailure: payload<{ error: UserError }>()('error'),
  updateUserSuccess: payload<{ user: UserData }>()('user'),
  updateUserFailure: payload<{ error: UserError }>()('error'),
  addUserPointsSuccess: payload<{ user: UserData }>()('user'),
  addUserPointsFailure: payload<{ error: UserError }>()('error'),
  followUserSuccess: payload<{ user: FriendRecord }>()('user'),
  followUserFailure: payload<{ error: UserError }>()('error'),
  unfollowUserSuccess: payload<{ user: FriendRecord }>()('user'),
  unfollowUserFailure: payload<{ error: UserError }>()('error'),
  addAsFriendsSuccess: payload<{ friends: readonly FriendRow[] }>()('friends'),
  addAsFriendsFailure: payload<{ error: UserError }>()('error'),
  loadingUserRequest: none,
  clearError: none,
  updatePresenceStatus: payload<{ status: ConnectionState }>()('status'),
  // Declared by the Facebook slice too: the link the server stored for this player.
  linkFbSuccess: payload<{ link: FacebookLink }>()('link'),
});

export type UserAction = ActionsOf<typeof UserActions>;

export interface UserState {
  readonly data: UserData;
  readonly loading: boolean;
  readonly error: UserError;
  readonly status: ConnectionState;
}

export const INITIAL_STATE: UserState = freeze({
  data: placeholderUserRecord,
  loading: false,
  error: null,
  status: 'offline',
});

/**
 * Clears the old error and the loading flag in the same step that brings the record, so no screen
 * sees a new record beside a stale error.
 */
const saved = (state: UserState, data: UserData) =>
  merge(state, { data, loading: false, error: null });
/**
 * For results that change friend entries rather than the player's own record: `data` stays as it
 * was.
 */
const settled = (state: UserState) => merge(state, { loading: false, error: null });

export const reducer = createReducer<UserState, UserAction>(INITIAL_STATE, {
  USER_SUCCESS: (state, { data }) => saved(state, data),
  USER_FAILURE: failed,
  CREATE_USER_SUCCESS: (state, { user }) => saved(state, user),
  CREATE_USER_FAILURE: failed,
  UPDATE_USER_SUCCESS: (state, { user }) => saved(state, user),
  UPDATE_USER_FAILURE: failed,
  ADD_USER_POINTS_SUCCESS: (state, { user }) => saved(state, user),
  ADD_USER_POINTS_FAILURE: failed,
  FOLLOW_USER_SUCCESS: settled,
  FOLLOW_USER_FAILURE: failed,
  UNFOLLOW_USER_SUCCESS: settled,
  UNFOLLOW_USER_FAILURE: failed,
  ADD_AS_FRIENDS_SUCCESS: settled,
  ADD_AS_FRIENDS_FAILURE: failed,
  // An error from an earlier request stays in place until a result or `clearError` removes it.
  LOADING_USER_REQUEST: (state) => merge(state, { loading: true }),
  CLEAR_ERROR: (state) => merge(state, { error: null }),
  UPDATE_PRESENCE_STATUS: (state, { status }) => merge(state, { status }),
  // Spreads both levels so the player's other fields and other linked accounts survive: `{ spotify
  // }` becomes `{ spotify, facebook }`. With no `social` yet, spreading undefined adds nothing and
  // the link stands alone.
  LINK_FB_SUCCESS: (state, { link }) =>
    merge(state, { data: { ...state.data, social: { ...state.data.social, facebook: link } } }),
});

export interface WithUser {
  readonly user: UserState;
}

const data = (state: WithUser) => state.user.data;

/**
 * Avatar and address are tested for truth, not just for null, so an empty avatar also gets the
 * placeholder picture. A record with id 'p1', name 'BO' and 3 points gives 3 tapes, the
 * placeholder picture and an empty address.
 */
function matchData(user: UserData): UserMatchData {
  return {
    id: user.id ?? '',
    name: user.name ?? '',
    profileImage: user.avatar ? user.avatar : profileSettings.placeholderAvatarUrl(),
    tapes: user.points,
    address: user.address ? user.address : '',
  };
}

// Match data is rebuilt only when the record changes, so connected screens keep one object.
let lastRecord: UserData | null = null;
let lastMatchData: UserMatchData | null = null;

export const UserSelectors = Object.freeze({
  selectUser: data,
  selectUserAsMutable: (state: WithUser): UserData => thaw(data(state)),
  selectUserMatchData(state: WithUser): UserMatchData {
    const record = data(state);
    // Compares by identity, so a changed record must arrive as a new object; one altered in place
    // would keep giving the old match data. The null test covers the first call.
    if (record !== lastRecord || lastMatchData === null) {
      lastRecord = record;
      lastMatchData = matchData(record);
    }
    return lastMatchData;
  },
  // Gives the placeholder's id before sign-in, so having an id does not mean a player is signed
  // in; `selectUId` is undefined at that stage.
  selectUserId: (state: WithUser) => data(state).id,
  selectUId: (state: WithUser) => data(state).uid,
  getName: (state: WithUser) => data(state).name,
  selectUserName: (state: WithUser) => data(state).name,
  selectUserAvatar: (state: WithUser) => data(state).avatar,
  selectPoints: (state: WithUser) => data(state).points,
  selectFCMToken: (state: WithUser) => data(state).fcmToken,
  selectActivity: (state: WithUser) => data(state).activity,
  selectFacebookInfo: (state: WithUser) => data(state).social?.facebook,
  selectLoading: (state: WithUser) => state.user.loading,
  selectError: (state: WithUser) => state.user.error,
  selectPresenceStatus: (state: WithUser) => state.user.status,
});
