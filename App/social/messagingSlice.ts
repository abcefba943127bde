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
  checkPushPermission: none,
  // The player read the explanation and chose: asked of the system, or not now.
  askPushPermission: none,
  declinePushPermission: none,
  subscribeTokenRefresh: none,
  unsubscribeTokenRefresh: none,
  subscribeFriendInvite: none,
  unsubscribeFriendInvite: none,
  // The player slice declares the same type text; either creator starts the game-start watch.
  subscribeGameStartMessage: none,
  generateTokenSuccess: payload<{ fcmToken: string }>()('fcmToken'),
  messagingFailure: none,
  checkPushPermissionSuccess: payload<{ granted: boolean }>()('granted'),
  checkPushPermissionFailure: payload<{ error: unknown }>()('error'),
  registerGameInvite: payload<{ game: GameInvite }>()('game'),
  removeGameInvite: none,
});

export type MessagingAction = ActionsOf<typeof MessagingActions>;

/** Saved across launches, so a pending invitation and the token survive a restart. */
export interface MessagingState {
  readonly fcmToken: string | null;
  readonly hasPermission: boolean;
  /** Whether this launch has read the permission yet. */
  readonly permissionKnown: boolean;
  /** The player has been asked on this device (answered or not now): not asked again unprompted. */
  readonly permissionAsked: boolean;
  readonly gameInvite: GameInvite | null;
  readonly error: unknown;
}

export const INITIAL_STATE: MessagingState = freeze({
  fcmToken: null,
  hasPermission: false,
  permissionKnown: false,
  permissionAsked: false,
  gameInvite: null,
  error: null,
});

export const reducer = createReducer<MessagingState, MessagingAction>(INITIAL_STATE, {
  GENERATE_TOKEN_SUCCESS: (state, { fcmToken }) => merge(state, { fcmToken, error: null }),
  MESSAGING_FAILURE: (state) => merge(state, { error: null }),
  CHECK_PUSH_PERMISSION_SUCCESS: (state, { granted }) =>
    merge(state, { hasPermission: granted, permissionKnown: true, error: null }),
  CHECK_PUSH_PERMISSION_FAILURE: (state, { error }) =>
    merge(state, { error, hasPermission: false, permissionKnown: true }),
  ASK_PUSH_PERMISSION: (state) => merge(state, { permissionAsked: true }),
  DECLINE_PUSH_PERMISSION: (state) => merge(state, { permissionAsked: true }),
  REGISTER_GAME_INVITE: (state, { game }) => merge(state, { gameInvite: game }),
  REMOVE_GAME_INVITE: (state) => merge(state, { gameInvite: null }),
});

export interface WithMessaging {
  readonly messaging: MessagingState;
}

export const MessagingSelectors = Object.freeze({
  selectToken: (state: WithMessaging) => state.messaging.fcmToken,
  selectHasPermission: (state: WithMessaging) => state.messaging.hasPermission,
  /** The explanation is shown once per device, where pushes are not yet permitted. */
  selectShouldAskPermission: ({ messaging }: WithMessaging) =>
    messaging.permissionKnown && !messaging.hasPermission && !messaging.permissionAsked,
  selectGameInvite: (state: WithMessaging) => state.messaging.gameInvite,
});
