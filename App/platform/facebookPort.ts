/** Facebook Login as the app uses it: log in with read permissions, log out, the current token. */
export interface FacebookLoginPort {
  /** Resolves with whether the player finished the log-in; rejects when it failed. */
  logIn(permissions: readonly string[]): Promise<{ readonly completed: boolean }>;
  logOut(): Promise<void>;
  /** The access token held on this device, or null when there is none (or it has run out). */
  currentAccessToken(): Promise<string | null>;
  /** The Graph API address this port's tokens are good for, unless a setting names another. */
  readonly defaultGraphUrl: string;
}
