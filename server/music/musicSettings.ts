export interface SpotifyCredentials {
  readonly clientId: string;
  /** Read from the environment only; never logged, echoed or put in an error. */
  readonly clientSecret: string;
}

export interface MusicSettings {
  /** Set when both Spotify variables are: swap and refresh then exchange with Spotify for real. */
  readonly spotify: SpotifyCredentials | null;
  /** The redirect address sent to Spotify when a swap request names none. */
  readonly spotifyRedirectUri: string;
  /** The address phones reach this server at; absent, the request's Host is used. */
  readonly publicUrl: string | undefined;
  readonly rateLimit: number;
  readonly rateWindowMs: number;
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
  });
}
