import { LobbyActions, LobbyTypes } from '../../lobby/lobbySlice';
import { MessagingActions, MessagingTypes } from '../../social/messagingSlice';
import { NotificationsActions, NotificationsTypes } from '../../social/notificationsSlice';
import { createActions, type NoPayload } from '../slice';

/**
 * The lasting subscriptions that start-up opens, each owned by another subsystem. Type texts are one
 * flat namespace, so these are the very actions those subsystems' slices declare.
 */
const { Types: PendingTypes, Creators: Pending } = createActions<{
  loadInitialLinkInvite: NoPayload;
  subscribeLinkInvites: NoPayload;
  subscribePurchase: NoPayload;
}>()({
  loadInitialLinkInvite: [],
  subscribeLinkInvites: [],
  subscribePurchase: [],
});

// Push messaging, the invitation list and the lobby have landed: theirs are their own slices' actions.
export const StartupHandOffTypes = Object.freeze({
  ...PendingTypes,
  GET_MAXIMUM_PLAYERS_BY_PLAY_WITH_OTHERS: LobbyTypes.GET_MAXIMUM_PLAYERS_BY_PLAY_WITH_OTHERS,
  REQUEST_ANDROID_PERMISSION: MessagingTypes.REQUEST_ANDROID_PERMISSION,
  REQUEST_ANDROID_PERMISSION_SUCCESS: MessagingTypes.REQUEST_ANDROID_PERMISSION_SUCCESS,
  REQUEST_ANDROID_PERMISSION_FAILURE: MessagingTypes.REQUEST_ANDROID_PERMISSION_FAILURE,
  SUBSCRIBE_TOKEN_REFRESH: MessagingTypes.SUBSCRIBE_TOKEN_REFRESH,
  SUBSCRIBE_INVITES: NotificationsTypes.SUBSCRIBE_INVITES,
});

export const StartupHandOffs = Object.freeze({
  ...Pending,
  getMaximumPlayersByPlayWithOthers: LobbyActions.getMaximumPlayersByPlayWithOthers,
  requestAndroidPermission: MessagingActions.requestAndroidPermission,
  requestAndroidPermissionSuccess: MessagingActions.requestAndroidPermissionSuccess,
  requestAndroidPermissionFailure: MessagingActions.requestAndroidPermissionFailure,
  subscribeTokenRefresh: MessagingActions.subscribeTokenRefresh,
  subscribeInvites: NotificationsActions.subscribeInvites,
});
