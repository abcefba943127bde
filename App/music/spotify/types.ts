/** What the app hands the Spotify service at initialisation and at sign-in. */
export interface SpotifySignInOptions {
  readonly showDialog: boolean;
  readonly clientID: string;
  readonly sessionUserDefaultsKey: string;
  readonly redirectURL: string;
  readonly scopes: readonly string[];
  readonly tokenSwapURL: string;
  readonly tokenRefreshURL: string;
}

export interface SpotifyImage {
  readonly url: string;
  readonly height?: number | null;
  readonly width?: number | null;
}

/** The Web API's profile of the signed-in account; the app reads `id`, `display_name`, `images`. */
export interface SpotifyProfile {
  readonly id: string;
  readonly display_name?: string | null;
  readonly images?: readonly SpotifyImage[];
  readonly [field: string]: unknown;
}

export interface SpotifyTrack {
  readonly id: string;
  readonly uri: string;
  readonly name: string;
  readonly artists: readonly { readonly name: string }[];
  readonly album: { readonly images: readonly SpotifyImage[] };
}

/** One of the player's Spotify apps, as the Web API's device list gives it. */
export interface SpotifyDevice {
  readonly id: string | null;
  readonly is_active: boolean;
  readonly is_restricted: boolean;
  readonly name: string;
  /** "Smartphone", "Computer", "Speaker", ... */
  readonly type: string;
}

/** The search answer as the bridge hands it on: the null entries Spotify may send are dropped. */
export interface SpotifySearchAnswer {
  readonly tracks?: { readonly items: readonly SpotifyTrack[] };
  readonly [field: string]: unknown;
}

/** What a failed Web API request said, beyond its message. */
export interface SpotifyFailureDetails {
  readonly status?: number;
  /** Seconds the service asked us to wait (`Retry-After`), when it said. */
  readonly retryAfterSeconds?: number;
  /** Spotify's own reason, such as "QUOTA_EXCEEDED" on a 429. */
  readonly reason?: string;
}

/** Every failure of the bridge carries a message; Web API failures also a code ("HTTP429"). */
export class SpotifyError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly details: SpotifyFailureDetails = {},
  ) {
    super(message);
    this.name = 'SpotifyError';
  }
}

/** How the app signs in to Spotify on this platform and where the access token comes from. */
export interface SpotifyAuthPort {
  initialize(options: SpotifySignInOptions): Promise<void>;
  isLoggedInAsync(): Promise<boolean>;
  login(options: SpotifySignInOptions): Promise<boolean>;
  logout(): Promise<void>;
  accessToken(): Promise<string | null>;
  /** A new access token now, for a request the service refused with 401; null if none. */
  refreshAccessToken(): Promise<string | null>;
  /** The scopes the signed-in account granted; null when signed out or the service did not say. */
  grantedScopes(): Promise<readonly string[] | null>;
}

/** The playlist as the Web API answers its creation; the app reads `id` and the page address. */
export interface SpotifyPlaylist {
  readonly id: string;
  readonly external_urls?: { readonly spotify?: string };
  readonly [field: string]: unknown;
}

/** Where tracks play on this platform. */
export interface SpotifyPlayerPort {
  playURI(uri: string, startIndex: number, startPosition: number): Promise<void>;
  setPlaying(playing: boolean): Promise<void>;
}
