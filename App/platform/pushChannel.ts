import type { PushPort } from '../backend/port/BackendPort';
import type { PushMessagingPort } from './pushPort';

/**
 * Push messaging over the backend's own push channel (the local backend's WebSocket). The channel
 * needs no permission and has no system notifications: nothing starts the app and nothing is
 * tapped, messages arrive only in front. `channel` is asked at each call, so making this adapter
 * opens no connection.
 */
export function createChannelPush(channel: () => PushPort): PushMessagingPort {
  return {
    getToken: async () => (await channel().getToken()) || null,
    prepareChannels: async () => undefined,
    hasPermission: async () => true,
    requestPermission: async () => true,
    onTokenRefresh: (listener) => channel().onTokenRefresh(listener),
    getInitialMessage: async () => null,
    onNotificationOpened: (listener) => channel().onNotificationOpened(listener),
    onMessage: (listener) => channel().onMessage(listener),
  };
}
