import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** A push message as the app reads it: its data map of texts. */
export interface PushMessage {
  readonly data: { readonly [key: string]: string };
}

/** Push messaging: the device token, the permission, and messages in front or tapped. */
export interface PushMessagingPort {
  /** The device's push token; null when the device has none. */
  getToken(): Promise<string | null>;
  hasPermission(): Promise<boolean>;
  /** Asks the player where the platform needs it; answers whether push is permitted. */
  requestPermission(): Promise<boolean>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the player tapped while the app ran. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

type ExpoNotifications = Pick<
  typeof Notifications,
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getLastNotificationResponseAsync'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
>;

interface PlatformInfo {
  readonly OS: string;
  readonly Version: number | string;
}

/** Push data are texts; anything else the payload carries is not ours to read. */
function messageOf(notification: Notifications.Notification): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.request.content.data ?? {}))
    if (typeof value === 'string') data[key] = value;
  return { data };
}

/**
 * The phone adapter over expo-notifications. Only Android 13 (API 33) and later ask the player for
 * the notification permission at run time; elsewhere the request simply succeeds.
 */
export function createPhonePush(
  expo: ExpoNotifications,
  platform: PlatformInfo,
): PushMessagingPort {
  const asksAtRunTime = () => platform.OS === 'android' && Number(platform.Version) >= 33;
  return {
    async getToken() {
      const token = await expo.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },
    hasPermission: async () => !asksAtRunTime() || (await expo.getPermissionsAsync()).granted,
    requestPermission: async () =>
      !asksAtRunTime() || (await expo.requestPermissionsAsync()).granted,
    onTokenRefresh(listener) {
      const subscription = expo.addPushTokenListener((token) => {
        if (typeof token.data === 'string') listener(token.data);
      });
      return () => subscription.remove();
    },
    async getInitialMessage() {
      const response = await expo.getLastNotificationResponseAsync();
      return response ? messageOf(response.notification) : null;
    },
    onNotificationOpened(listener) {
      const subscription = expo.addNotificationResponseReceivedListener((response) =>
        listener(messageOf(response.notification)),
      );
      return () => subscription.remove();
    },
    onMessage(listener) {
      const subscription = expo.addNotificationReceivedListener((notification) =>
        listener(messageOf(notification)),
      );
      return () => subscription.remove();
    },
  };
}

// `Platform` is read at each call rather than copied at import.
export const pushMessaging: PushMessagingPort = createPhonePush(Notifications, Platform);
