import type { AnimationName } from '../Lib/assets/animationLinks';
import { DEFAULT_BACKEND_NAMES, type BackendNames } from '../../protocol/backendNames';

/*
 * The app's deployment settings and the thirteen backend names, in one typed object. Values come
 * from EXPO_PUBLIC_* variables (inlined by Expo at build time, see appSettings.ts) and the app
 * config's `extra`, the variable winning; what neither gives falls back to defaults that run
 * against the local backend.
 */

const REDACTED = '[redacted]';
const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/** A secret value: readable only through `reveal()`, shown and serialised as "[redacted]". */
export interface Secret {
  readonly present: boolean;
  reveal(): string;
}

export function secret(value: string): Secret {
  // The value lives in this closure only, never as a property a logger could walk into.
  const redacted = () => (value === '' ? '' : REDACTED);
  return Object.freeze({
    present: value !== '',
    reveal: () => value,
    toJSON: redacted,
    toString: redacted,
    [INSPECT]: redacted,
  });
}

export type AnimationLinks = { readonly [name in AnimationName]: string };

const NO_ANIMATIONS: AnimationLinks = {
  gameWinner: '',
  gameLoser: '',
  roundWinner: '',
  roundLoser: '',
  roundTieBreaker: '',
  gameTieBreaker: '',
};

export interface FirebaseConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly databaseURL: string;
  /** Where the callable functions are served: the game server's public address. */
  readonly functionsUrl: string;
  /** The web push certificate's public key; no web push without it. */
  readonly vapidKey: string;
}

/** Spotify's two quota modes; a newly registered app is in development mode. */
export type SpotifyQuotaMode = 'development' | 'extended';

export interface SpotifySettings {
  readonly clientId: string;
  /** Where the token swap and refresh live: the address before `/swap` and `/refresh`. */
  readonly tokenExchangeHost: string;
  /** Decides the largest search page Spotify serves this app (10 in development mode, 50 else). */
  readonly quotaMode: SpotifyQuotaMode;
  /** The most songs one search asks for, within what the quota mode allows. */
  readonly searchLimit: number;
}

export type BackendChoice =
  | { readonly kind: 'local'; readonly url: string }
  | { readonly kind: 'firebase'; readonly config: FirebaseConfig };

export interface Settings {
  readonly names: BackendNames;
  readonly backend: BackendChoice;
  readonly spotify: SpotifySettings;
  readonly appleMusic: {
    readonly keyId: string;
    readonly teamId: string;
    readonly signingKey: Secret;
  };
  readonly ads: {
    readonly interstitialUnitIdIos: string;
    readonly interstitialUnitIdAndroid: string;
  };
  readonly storePages: { readonly ios: string; readonly android: string };
  /** The privacy policy and the terms of use; the local server's own pages by default. */
  readonly privacyPolicyUrl: string;
  readonly termsUrl: string;
  /** The game's web address: game links are this followed by "?hostId=". */
  readonly webUrl: string;
  readonly linkDomain: string;
  /** Portrait shown for players without an avatar; empty means the app's own picture. */
  readonly placeholderAvatarUrl: string;
  /** Stored avatars starting like this are replaced by the music account's picture at sign-in. */
  readonly refreshAvatarPrefix: string;
  readonly animationLinks: AnimationLinks;
  /** The Graph API's address; empty means the one the device's Facebook log-in is for. */
  readonly facebook: { readonly graphApiUrl: string };
}

/** The page's own origin on the web; null on phones (and in Node). */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

export interface SettingsSources {
  /** EXPO_PUBLIC_* variables by full name. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The app config's `extra`, keyed by the same names without the EXPO_PUBLIC_ prefix. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** The web page's origin, where the local server serves both the page and the backend. */
  readonly origin?: string | null;
  /** The six video addresses (read by the assets module); none means the animated stand-ins. */
  readonly animationLinks?: AnimationLinks;
}

const DEFAULT_LOCAL_URL = 'http://127.0.0.1:8080';

export function readSettings(sources: SettingsSources): Settings {
  const extra = sources.extra ?? {};
  const fromExtra = (key: string): string | undefined => {
    const value = extra[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const text = (key: string, fallback = ''): string => {
    const value = sources.env[`EXPO_PUBLIC_${key}`];
    return value !== undefined && value !== '' ? value : (fromExtra(key) ?? fallback);
  };

  const names = Object.fromEntries(
    Object.entries(DEFAULT_BACKEND_NAMES).map(([key, fallback]) => [key, text(key, fallback)]),
  ) as unknown as BackendNames;

  const kind = text('BACKEND', 'local');
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${kind}"`);
  }
  const localUrl = text('BACKEND_URL', sources.origin ?? DEFAULT_LOCAL_URL).replace(/\/+$/, '');
  const backend: BackendChoice =
    kind === 'local'
      ? { kind, url: localUrl }
      : {
          kind,
          config: {
            apiKey: text('FIREBASE_API_KEY'),
            authDomain: text('FIREBASE_AUTH_DOMAIN'),
            projectId: text('FIREBASE_PROJECT_ID'),
            storageBucket: text('FIREBASE_STORAGE_BUCKET'),
            messagingSenderId: text('FIREBASE_MESSAGING_SENDER_ID'),
            appId: text('FIREBASE_APP_ID'),
            databaseURL: text('FIREBASE_DATABASE_URL'),
            functionsUrl: text('FIREBASE_FUNCTIONS_URL'),
            vapidKey: text('FIREBASE_VAPID_KEY'),
          },
        };

  // The local server serves the web app at its own address.
  const webUrl = text('WEB_URL', kind === 'local' ? localUrl : '');
  const settings: Settings = {
    names: Object.freeze(names),
    backend: Object.freeze(backend),
    spotify: {
      clientId: text('SPOTIFY_CLIENT_ID'),
      // The local server serves the token swap and refresh under /music, sandbox or not.
      tokenExchangeHost: text('TOKEN_EXCHANGE_HOST', kind === 'local' ? `${localUrl}/music` : ''),
      quotaMode: spotifyQuotaMode(text('SPOTIFY_QUOTA_MODE', 'development')),
      searchLimit: wholeNumber('SPOTIFY_SEARCH_LIMIT', text('SPOTIFY_SEARCH_LIMIT', '10'), 1, 50),
    },
    appleMusic: {
      keyId: text('APPLE_MUSIC_KEY_ID'),
      teamId: text('APPLE_MUSIC_TEAM_ID'),
      // Never an EXPO_PUBLIC_ variable: those are meant to be public and are inlined as such.
      signingKey: secret(fromExtra('APPLE_MUSIC_SIGNING_KEY') ?? ''),
    },
    ads: {
      // Empty means none: development builds get Google's test units through the config's
      // `extra`, so no test id is in the app's own code.
      interstitialUnitIdIos: text('AD_UNIT_ID_IOS'),
      interstitialUnitIdAndroid: text('AD_UNIT_ID_ANDROID'),
    },
    storePages: { ios: text('STORE_PAGE_IOS'), android: text('STORE_PAGE_ANDROID') },
    // The game's server serves a privacy page and terms of its own; a deployment may point elsewhere.
    privacyPolicyUrl: text(
      'PRIVACY_POLICY_URL',
      webUrl ? `${webUrl.replace(/\/+$/, '')}/privacy` : '',
    ),
    termsUrl: text('TERMS_URL', webUrl ? `${webUrl.replace(/\/+$/, '')}/terms` : ''),
    webUrl,
    linkDomain: text('LINK_DOMAIN'),
    placeholderAvatarUrl: text('PLACEHOLDER_AVATAR_URL'),
    refreshAvatarPrefix: text('REFRESH_AVATAR_PREFIX'),
    animationLinks: { ...(sources.animationLinks ?? NO_ANIMATIONS) },
    facebook: { graphApiUrl: text('FACEBOOK_GRAPH_URL') },
  };
  return deepFreeze(settings);
}

function spotifyQuotaMode(value: string): SpotifyQuotaMode {
  if (value !== 'development' && value !== 'extended') {
    throw new Error(
      `EXPO_PUBLIC_SPOTIFY_QUOTA_MODE must be "development" or "extended", not "${value}"`,
    );
  }
  return value;
}

function wholeNumber(key: string, value: string, min: number, max: number): number {
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new Error(
      `EXPO_PUBLIC_${key} must be a whole number from ${min} to ${max}, not "${value}"`,
    );
  }
  return parsed;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
