import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { appConfigExtra } from './appConfig';
import { platformDeps } from './platformDeps';
import { createChannelPush } from './pushChannel';
import type { PushMessage, PushMessagingPort } from './pushPort';

export type { NotificationChannel, PushMessage, PushMessagingPort } from './pushPort';

type ExpoNotifications = Pick<
  typeof Notifications,
  | 'getExpoPushTokenAsync'
  | 'addPushTokenListener'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getLastNotificationResponseAsync'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'setNotificationChannelAsync'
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

/** The EAS project the build was registered as; Expo push tokens are issued for it. */
function easProjectId(): string {
  const eas = appConfigExtra().eas as { projectId?: unknown } | undefined;
  return typeof eas?.projectId === 'string' ? eas.projectId : '';
}

/**
 * The phone adapter over expo-notifications. The token is the Expo push token, which the server
 * delivers to through the Expo push service; a build made without an EAS project has none (and
 * gets null rather than a token nobody can send to). iOS and Android 13 (API 33) and later ask the
 * player for the notification permission (without it iOS shows no banner and plays no sound);
 * older Android grants it with the installation.
 */
export function createPhonePush(
  expo: ExpoNotifications & { readonly AndroidImportance: typeof Notifications.AndroidImportance },
  platform: PlatformInfo,
  projectId: () => string = easProjectId,
): PushMessagingPort {
  const asksAtRunTime = () =>
    platform.OS === 'ios' || (platform.OS === 'android' && Number(platform.Version) >= 33);
  const expoToken = async (): Promise<string | null> => {
    if (!projectId()) return null;
    const token = await expo.getExpoPushTokenAsync({ projectId: projectId() });
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  };
  return {
    getToken: expoToken,
    hasPermission: async () => !asksAtRunTime() || (await expo.getPermissionsAsync()).granted,
    requestPermission: async () =>
      !asksAtRunTime() ||
      (
        await expo.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        })
      ).granted,
    async prepareChannels(channels) {
      if (platform.OS !== 'android') return;
      for (const { id, name, importance } of channels) {
        await expo.setNotificationChannelAsync(id, {
          name,
          importance:
            importance === 'high' ? expo.AndroidImportance.HIGH : expo.AndroidImportance.DEFAULT,
          sound: 'default',
        });
      }
    },
    onTokenRefresh(listener) {
      // The device's own token changed; the Expo token is asked for again, for the new one.
      const subscription = expo.addPushTokenListener(() => {
        expoToken()
          .then((token) => token && listener(token))
          .catch((error: unknown) => console.warn('the push token could not be renewed:', error));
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

// `Platform` is read at each call rather than copied at import. A build without an EAS project
// (a local development build) gets no Expo push token; it hears pushes over the backend's own
// channel instead, while it runs, as the browser does.
export const pushMessaging: PushMessagingPort = easProjectId()
  ? createPhonePush(Notifications, Platform)
  : createChannelPush(() => platformDeps().pushChannel());
