import type { FacebookLink } from '../backend/database/players';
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
import { UserSelectors } from './userSlice';

/** A Facebook friend who plays: the player id, the Facebook name and the Facebook picture. */
export interface FacebookFriendEntry {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
}

export const { Types: FacebookTypes, Creators: FacebookActions } = createActions({
  loginFbRequest: none,
  accessTokenRequest: none,
  fetchFbFriendsRequest: none,
  enableFbRequest: none,
  logoutFbRequest: none,
  // The link, gameplay and contacts slices declare this type text too; all four set `loading`.
  loadingRequest: none,
  loginFbRequestSuccess: payload<{ result: boolean }>()('result'),
  loginFbRequestFailure: payload<{ error: unknown }>()('error'),
  accessTokenRequestSuccess: payload<{ accessToken: string }>()('accessToken'),
  accessTokenRequestFailure: payload<{ error: unknown }>()('error'),
  fetchFbFriendsSuccess: payload<{ friends: readonly FacebookFriendEntry[] }>()('friends'),
  fetchFbFriendsFailure: payload<{ error: unknown }>()('error'),
  logoutFbRequestSuccess: payload<{ result: unknown }>()('result'),
  logoutFbRequestFailure: payload<{ error: unknown }>()('error'),
  // The user slice declares this type text too: it keeps the link in the player record.
  linkFbSuccess: payload<{ link: FacebookLink }>()('link'),
  linkFbFailure: payload<{ error: unknown }>()('error'),
});

export type FacebookAction = ActionsOf<typeof FacebookActions>;

export interface FacebookState {
  readonly accessToken: string | null;
  readonly friends: readonly FacebookFriendEntry[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly loggedIn: boolean;
}

export const INITIAL_STATE: FacebookState = freeze({
  accessToken: null,
  friends: [],
  loading: false,
  error: null,
  loggedIn: false,
});

export const reducer = createReducer<FacebookState, FacebookAction>(INITIAL_STATE, {
  LOADING_REQUEST: (state) => merge(state, { loading: true }),
  LOGIN_FB_REQUEST_SUCCESS: (state, { result }) =>
    merge(state, { loggedIn: result, loading: false }),
  LOGIN_FB_REQUEST_FAILURE: failed,
  ACCESS_TOKEN_REQUEST_SUCCESS: (state, { accessToken }) =>
    merge(state, { accessToken, loading: false }),
  ACCESS_TOKEN_REQUEST_FAILURE: failed,
  FETCH_FB_FRIENDS_SUCCESS: (state, { friends }) => merge(state, { friends, loading: false }),
  FETCH_FB_FRIENDS_FAILURE: failed,
  LOGOUT_FB_REQUEST_SUCCESS: (state) => merge(state, { loggedIn: false, loading: false }),
  LOGOUT_FB_REQUEST_FAILURE: failed,
  LINK_FB_SUCCESS: (state) => merge(state, { loading: false, error: null }),
  LINK_FB_FAILURE: failed,
});

export interface WithFacebook {
  readonly facebook: FacebookState;
}

type WithUser = Parameters<typeof UserSelectors.selectFacebookInfo>[0];

export const FacebookSelectors = Object.freeze({
  selectIsLoading: (state: WithFacebook) => state.facebook.loading,
  /** The stored list itself: a new array only when a load replaced it. */
  selectStoredFriends: (state: WithFacebook) => state.facebook.friends,
  selectFriendsAsMutable: (state: WithFacebook) =>
    thaw(state.facebook.friends) as FacebookFriendEntry[],
  selectAccessToken: (state: WithFacebook) => state.facebook.accessToken,
  selectIsLoggedIn: (state: WithFacebook) => state.facebook.loggedIn,
  selectIsInitialized: (state: WithFacebook) => Boolean(state.facebook.accessToken),
  /** The player record carries a Facebook link, which is how other players find this one. */
  selectIsEnabled: (state: WithUser) => Boolean(UserSelectors.selectFacebookInfo(state)),
});
