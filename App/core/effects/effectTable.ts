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
import { UserTypes } from '../../social/userSlice';
import {
  addAsFriend,
  addAsFriends,
  addUserPoints,
  createUserByAccountInfo,
  followUser,
  getUserByAccountInfo,
  recordActivity,
  subscribeGameStart,
  subscribePresenceStatus,
  unfollowUser,
  updateUser,
} from '../../social/userWorkflows';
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
  row(UserTypes.USER_REQUEST, getUserByAccountInfo, 'DatabaseService'),
  row(UserTypes.CREATE_USER, createUserByAccountInfo, 'DatabaseService'),
  row(UserTypes.UPDATE_USER, updateUser, 'DatabaseService', 'FileStorageService'),
  row(UserTypes.ADD_USER_POINTS, addUserPoints, 'DatabaseService'),
  row(UserTypes.SUBSCRIBE_GAME_START_MESSAGE, subscribeGameStart, 'DatabaseService'),
  row(UserTypes.FOLLOW_USER, followUser, 'DatabaseService'),
  row(UserTypes.UNFOLLOW_USER, unfollowUser, 'DatabaseService'),
  row(UserTypes.SUBSCRIBE_PRESENCE_STATUS, subscribePresenceStatus, 'DatabaseService'),
  row(UserTypes.ADD_AS_FRIENDS, addAsFriends, 'DatabaseService'),
  row(UserTypes.ADD_AS_FRIEND, addAsFriend, 'DatabaseService'),
  row(UserTypes.RECORD_ACTIVITY, recordActivity, 'DatabaseService'),

  // Notifications
  row(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications, 'DatabaseService'),
  row(NotificationsTypes.SUBSCRIBE_INVITES, subscribeInvites, 'DatabaseService'),
  row(NotificationsTypes.REMOVE_NOTIFICATION, removeNotification, 'DatabaseService'),
];
