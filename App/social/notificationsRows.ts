import { row } from '../core/effects/effectRow';
import { NotificationsTypes } from './notificationsSlice';
import { getNotifications, removeNotification, subscribeInvites } from './notificationsWorkflows';

/** The invitation-list rows of the effect table. */
export const notificationsRows = [
  row(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications, 'DatabaseService'),
  row(NotificationsTypes.SUBSCRIBE_INVITES, subscribeInvites, 'DatabaseService'),
  row(NotificationsTypes.REMOVE_NOTIFICATION, removeNotification, 'DatabaseService'),
];
