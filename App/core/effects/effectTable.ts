import { gameplayRows } from '../../gameplay/gameplayRows';
import { songWorkflows } from '../../gameplay/songWorkflows';
import { lobbyRows } from '../../lobby/lobbyRows';
import {
  initializeAppleMusic,
  initializeAuth,
  initializeSpotify,
  loginAppleMusic,
  loginSpotify,
  logout,
  signinFirebaseAuth,
} from '../../music/authWorkflows';
import { AuthTypes } from '../../music/authSlice';
import { MessagingTypes } from '../../social/messagingSlice';
import {
  generateToken,
  requestAndroidPermission,
  subscribeFriendInvite,
  subscribeTokenRefresh,
} from '../../social/messagingWorkflows';
import { NotificationsTypes } from '../../social/notificationsSlice';
import {
  getNotifications,
  removeNotification,
  subscribeInvites,
} from '../../social/notificationsWorkflows';
import { profileRows } from '../../social/userRows';
import { StartupTypes } from '../startup/startupSlice';
import { startup } from '../startup/startupWorkflow';
import { row, type EffectRow } from './effectRow';

/**
 * Action type → workflow, newest wins per row. Each subsystem adds one `row(...)` line here as its
 * workflows land.
 */
export const effectTable: readonly EffectRow[] = [
  row(StartupTypes.STARTUP, startup, 'backendClient'),

  row(AuthTypes.LOGOUT, logout),
  row(AuthTypes.INITIALIZE_AUTH, initializeAuth),
  row(AuthTypes.INITIALIZE_SPOTIFY, initializeSpotify),
  row(AuthTypes.INITIALIZE_APPLE_MUSIC, initializeAppleMusic),
  row(AuthTypes.LOGIN_SPOTIFY, loginSpotify),
  row(AuthTypes.LOGIN_APPLE_MUSIC, loginAppleMusic),
  row(AuthTypes.FIREBASE_SIGNIN_REQUEST, signinFirebaseAuth, 'IdentityService'),

  // Push messaging
  row(MessagingTypes.REQUEST_TOKEN, generateToken),
  row(MessagingTypes.REQUEST_ANDROID_PERMISSION, requestAndroidPermission),
  row(MessagingTypes.SUBSCRIBE_TOKEN_REFRESH, subscribeTokenRefresh),
  row(MessagingTypes.SUBSCRIBE_FRIEND_INVITE, subscribeFriendInvite),

  // Player profile
  ...profileRows,

  // Notifications
  row(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications, 'DatabaseService'),
  row(NotificationsTypes.SUBSCRIBE_INVITES, subscribeInvites, 'DatabaseService'),
  row(NotificationsTypes.REMOVE_NOTIFICATION, removeNotification, 'DatabaseService'),

  // Lobby
  ...lobbyRows,

  // Gameplay
  ...gameplayRows(songWorkflows),
];
