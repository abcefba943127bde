import { DEVELOPMENT_MODE_MAX_USERS, SANDBOX_ACCOUNTS } from './accounts';

export interface SpotifyCredentials {
  readonly clientId: string;
  /** Read from the environment only; never logged, echoed or put in an error. */
  readonly clientSecret: string;
}

/**
 * Spotify's two quota modes: a new app is in development mode (search pages of at most 10, fewer
 * fields, an allowlist of users); extended quota mode keeps the older, wider rules.
 */
export type QuotaMode = 'development' | 'extended';

/** Faults the sandbox can be told to make, so that clients can be tested against each. */
export const MUSIC_FAULTS = [
  'null-items',
  'rate-limit',
  'expire-token',
  'no-device',
  'restricted-device',
  'premium-required',
  'search-forbidden',
  'playlist-forbidden',
] as const;
export type MusicFault = (typeof MUSIC_FAULTS)[number];

export interface MusicSettings {
  /** Set when both Spotify variables are: swap and refresh then exchange with Spotify for real. */
  readonly spotify: SpotifyCredentials | null;
  /** The redirect address sent to Spotify when a swap request names none. */
  readonly spotifyRedirectUri: string;
  /** The address phones reach this server at; absent, the request's Host is used. */
  readonly publicUrl: string | undefined;
  readonly rateLimit: number;
  readonly rateWindowMs: number;
  readonly quotaMode: QuotaMode;
  /** Development mode only: the accounts allowed to use the Web API; others get 403. */
  readonly allowedAccounts: readonly string[];
  readonly faults: readonly MusicFault[];
  /** Web pages that may call swap and refresh, besides this server's own origin. */
  readonly allowedOrigins: readonly string[];
  /**
   * The key that encrypts refresh tokens handed to devices (32 bytes, base64). Absent, one is made
   * and kept in the data folder.
   */
  readonly tokenKey: string | undefined;
  /** Every this many refreshes the sandbox hands out a new refresh token, as Spotify may. */
  readonly rotateRefreshEvery: number;
  /** Return addresses the sandbox takes beyond Spotify's rules (plain http on a home network). */
  readonly extraRedirects: readonly string[];
}

export const DEFAULT_MUSIC_LIMITS = Object.freeze({ rateLimit: 100, rateWindowMs: 10_000 });

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 1_000_000_000) {
    throw new Error(`${name} must be a whole number from 1 to 1000000000, not "${value}"`);
  }
  return parsed;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function quotaMode(value: string | undefined): QuotaMode {
  const mode = value || 'development';
  if (mode !== 'development' && mode !== 'extended') {
    throw new Error(`QUAVERLY_MUSIC_QUOTA_MODE must be "development" or "extended", not "${mode}"`);
  }
  return mode;
}

function faults(value: string | undefined): MusicFault[] {
  const named = list(value);
  const unknown = named.filter((fault) => !(MUSIC_FAULTS as readonly string[]).includes(fault));
  if (unknown.length > 0) {
    throw new Error(
      `QUAVERLY_MUSIC_FAULTS takes ${MUSIC_FAULTS.join(', ')}; not ${unknown.join(', ')}`,
    );
  }
  return named as MusicFault[];
}

function origins(value: string | undefined): string[] {
  return list(value).map((origin) => {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`QUAVERLY_MUSIC_ALLOWED_ORIGINS holds "${origin}", which is no origin`);
    }
    return origin;
  });
}

function tokenKey(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  // The value itself never goes into the message.
  if (Buffer.from(value, 'base64').length !== 32) {
    throw new Error('QUAVERLY_MUSIC_TOKEN_KEY must be 32 bytes written in base64');
  }
  return value;
}

export function readMusicSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): MusicSettings {
  const clientId = env.SPOTIFY_CLIENT_ID ?? '';
  const clientSecret = env.SPOTIFY_CLIENT_SECRET ?? '';
  // Only the names go into the message, never a value.
  if (Boolean(clientId) !== Boolean(clientSecret)) {
    throw new Error('SPOTIFY_CLIENT_ID and SPOTIFY_CLIENT_SECRET must be set together');
  }
  const publicUrl = env.QUAVERLY_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`QUAVERLY_PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  }
  const allowed = list(env.QUAVERLY_MUSIC_ALLOWED_ACCOUNTS);
  const mode = quotaMode(env.QUAVERLY_MUSIC_QUOTA_MODE);
  if (mode === 'development' && allowed.length > DEVELOPMENT_MODE_MAX_USERS) {
    throw new Error(
      `QUAVERLY_MUSIC_ALLOWED_ACCOUNTS names ${allowed.length} accounts; Spotify's development ` +
        `mode allows at most ${DEVELOPMENT_MODE_MAX_USERS}`,
    );
  }
  return Object.freeze({
    spotify: clientId ? Object.freeze({ clientId, clientSecret }) : null,
    spotifyRedirectUri: env.SPOTIFY_REDIRECT_URI || 'quaverly://',
    publicUrl,
    rateLimit: positive(
      'QUAVERLY_MUSIC_RATE_LIMIT',
      env.QUAVERLY_MUSIC_RATE_LIMIT,
      DEFAULT_MUSIC_LIMITS.rateLimit,
    ),
    rateWindowMs: positive(
      'QUAVERLY_MUSIC_RATE_WINDOW_MS',
      env.QUAVERLY_MUSIC_RATE_WINDOW_MS,
      DEFAULT_MUSIC_LIMITS.rateWindowMs,
    ),
    quotaMode: mode,
    // By default the first five, as an owner would list the party's players; the sixth is refused.
    allowedAccounts: Object.freeze(
      allowed.length > 0
        ? allowed
        : SANDBOX_ACCOUNTS.slice(0, DEVELOPMENT_MODE_MAX_USERS).map((account) => account.id),
    ),
    faults: Object.freeze(faults(env.QUAVERLY_MUSIC_FAULTS)),
    allowedOrigins: Object.freeze(origins(env.QUAVERLY_MUSIC_ALLOWED_ORIGINS)),
    tokenKey: tokenKey(env.QUAVERLY_MUSIC_TOKEN_KEY),
    extraRedirects: Object.freeze(list(env.QUAVERLY_MUSIC_EXTRA_REDIRECTS)),
    rotateRefreshEvery: positive(
      'QUAVERLY_MUSIC_ROTATE_REFRESH_EVERY',
      env.QUAVERLY_MUSIC_ROTATE_REFRESH_EVERY,
      2,
    ),
  });
}
