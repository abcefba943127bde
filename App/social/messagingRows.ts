import { row } from '../core/effects/effectRow';
import { MessagingTypes } from './messagingSlice';
import {
  askPushPermission,
  generateToken,
  checkPushPermission,
  subscribeFriendInvite,
  subscribeTokenRefresh,
} from './messagingWorkflows';

/** The push-messaging rows of the effect table. */
export const messagingRows = [
  row(MessagingTypes.REQUEST_TOKEN, generateToken, 'backendClient'),
  row(MessagingTypes.CHECK_PUSH_PERMISSION, checkPushPermission),
  row(MessagingTypes.ASK_PUSH_PERMISSION, askPushPermission, 'backendClient'),
  row(MessagingTypes.SUBSCRIBE_TOKEN_REFRESH, subscribeTokenRefresh, 'backendClient'),
  row(MessagingTypes.SUBSCRIBE_FRIEND_INVITE, subscribeFriendInvite),
];
