/** A push message as the app reads it: its data map of texts. */
export interface PushMessage {
  readonly data: { readonly [key: string]: string };
}

/** An Android notification channel, by the id pushes name. */
export interface NotificationChannel {
  readonly id: string;
  /** What the system's notification settings call it. */
  readonly name: string;
  /** High: heads-up with sound (invitations); normal: in the list with sound. */
  readonly importance: 'high' | 'normal';
}

/** Push messaging: the device token, the permission, and messages in front or tapped. */
export interface PushMessagingPort {
  /** Creates the channels where the system has them (Android 8 and later); nothing elsewhere. */
  prepareChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** The device's push token; null when the device has none. */
  getToken(): Promise<string | null>;
  hasPermission(): Promise<boolean>;
  /** Asks the player where the platform needs it (iOS, Android 13 and later); answers whether push is permitted. */
  requestPermission(): Promise<boolean>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the player tapped while the app ran. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}
