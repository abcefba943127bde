import type { PushMessage, PushPort } from '../port/BackendPort';

/**
 * Web Push through Firebase Cloud Messaging, for the browser (phones register their token with
 * the platform's own push service, App/platform/push.ts). Where messaging is not supported or no
 * VAPID key is configured, there is no token and nothing arrives.
 */
export interface MessagingSdk {
  /** Null where this browser (or platform) cannot receive web push. */
  supported(): Promise<boolean>;
  getToken(): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): () => void;
}

const textsOnly = (data: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries((data as Record<string, unknown> | undefined) ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );

export function createFirebasePush(sdk: MessagingSdk | null): PushPort {
  return {
    async getToken() {
      if (!sdk || !(await sdk.supported())) return '';
      return sdk.getToken();
    },
    // FCM hands out a fresh token through getToken; the app asks again at each start.
    onTokenRefresh: () => () => undefined,
    onMessage(listener) {
      if (!sdk) return () => undefined;
      let stop: (() => void) | null = null;
      let stopped = false;
      void sdk.supported().then((ok) => {
        if (ok && !stopped)
          stop = sdk.onMessage((message) =>
            listener({ data: textsOnly(message.data), notification: message.notification }),
          );
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    // A tapped web notification opens the page; the service worker's click handler does that.
    onNotificationOpened: () => () => undefined,
  };
}
