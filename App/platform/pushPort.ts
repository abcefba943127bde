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
