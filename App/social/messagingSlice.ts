import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

/** The data map of a push message: texts by key. */
export type PushData = { readonly [key: string]: string };

/** The pending game invitation: the pushed data, whose `gameId` is the inviting host's id. */
export type GameInvite = PushData & { readonly gameId: string };

export const { Types: MessagingTypes, Creators: MessagingActions } = createActions({
  requestToken: none,
  requestAndroidPermission: none,
  subscribeTokenRefresh: none,
  unsubscribeTokenRefresh: none,
  subscribeFriendInvite: none,
  unsubscribeFriendInvite: none,
  // The player slice declares the same type text; either creator starts the game-start watch.
  subscribeGameStartMessage: none,
  generateTokenSuccess: payload<{ fcmToken: string }>()('fcmToken'),
  messagingFailure: none,
  requestAndroidPermissionSuccess: payload<{ granted: boolean }>()('granted'),
  requestAndroidPermissionFailure: payload<{ error: unknown }>()('error'),
  registerGameInvite: payload<{ game: GameInvite }>()('game'),
  removeGameInvite: none,
});

export type MessagingAction = ActionsOf<typeof MessagingActions>;

/** Saved across launches, so a pending invitation and the token survive a restart. */
export interface MessagingState {
  readonly fcmToken: string | null;
  readonly hasPermission: boolean;
  readonly gameInvite: GameInvite | null;
  readonly error: unknown;
}

export const INITIAL_STATE: MessagingState = freeze({
  fcmToken: null,
  hasPermission: false,
  gameInvite: null,
  error: null,
});

export const reducer = createReducer<MessagingState, MessagingAction>(INITIAL_STATE, {
  GENERATE_TOKEN_SUCCESS: (state, { fcmToken }) => merge(state, { fcmToken, error: null }),
  MESSAGING_FAILURE: (state) => merge(state, { error: null }),
  REQUEST_ANDROID_PERMISSION_SUCCESS: (state, { granted }) =>
    merge(state, { hasPermission: granted, error: null }),
  REQUEST_ANDROID_PERMISSION_FAILURE: (state, { error }) =>
    merge(state, { error, hasPermission: false }),
  REGISTER_GAME_INVITE: (state, { game }) => merge(state, { gameInvite: game }),
  REMOVE_GAME_INVITE: (state) => merge(state, { gameInvite: null }),
});

export interface WithMessaging {
  readonly messaging: MessagingState;
}

export const MessagingSelectors = Object.freeze({
  selectToken: (state: WithMessaging) => state.messaging.fcmToken,
  selectHasPermission: (state: WithMessaging) => state.messaging.hasPermission,
  selectGameInvite: (state: WithMessaging) => state.messaging.gameInvite,
});
