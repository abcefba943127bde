import { row } from '../core/effects/effectRow';
import { MessagingTypes } from './messagingSlice';
import {
  generateToken,
  requestAndroidPermission,
  subscribeFriendInvite,
  subscribeTokenRefresh,
} from './messagingWorkflows';

/** The push-messaging rows of the effect table. */
export const messagingRows = [
  row(MessagingTypes.REQUEST_TOKEN, generateToken, 'backendClient'),
  row(MessagingTypes.REQUEST_ANDROID_PERMISSION, requestAndroidPermission),
  row(MessagingTypes.SUBSCRIBE_TOKEN_REFRESH, subscribeTokenRefresh, 'backendClient'),
  row(MessagingTypes.SUBSCRIBE_FRIEND_INVITE, subscribeFriendInvite),
];
