import { localization } from '../../ui/localization/localization';
import {
  SpotifyError,
  type SpotifyDevice,
  type SpotifyPlaylist,
  type SpotifyProfile,
  type SpotifySearchAnswer,
  type SpotifyTrack,
} from './types';

export interface WebApiOptions {
  /** Where `v1/...` paths live: Spotify's API, or the local sandbox. */
  readonly baseUrl: string;
  readonly accessToken: () => Promise<string | null>;
  /** A new access token after a 401; without one a 401 is final. */
  readonly refreshAccessToken?: () => Promise<string | null>;
  /** The most tracks one search may ask for (the service refuses a larger page). */
  readonly searchLimit?: number;
  /** Waits before the one retry after a 429; tests pass one that moves their clock. */
  readonly wait?: (ms: number) => Promise<void>;
  /** The longest `Retry-After` worth waiting for in the middle of a round. */
  readonly maxRetryAfterSeconds?: number;
  readonly fetch?: typeof fetch;
}

export const MAX_RETRY_AFTER_S = 5;
/** The most tracks one add to a playlist may carry. */
export const ADD_LIMIT = 100;

interface ErrorBody {
  readonly error?: { readonly message?: string; readonly reason?: string } | string;
}

function retryAfter(response: Response): number | undefined {
  const header = response.headers.get('Retry-After');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** A refused request as a SpotifyError with `code` "HTTP<status>" and what the service said. */
async function failure(response: Response): Promise<SpotifyError> {
  const body = (await response.json().catch(() => null)) as ErrorBody | null;
  const error = typeof body?.error === 'object' ? body.error : undefined;
  const details = {
    status: response.status,
    retryAfterSeconds: retryAfter(response),
    reason: error?.reason,
  };
  const code = `HTTP${response.status}`;
  if (response.status === 429) {
    const when = details.retryAfterSeconds;
    const wait = when === undefined ? 'in a moment' : `in ${when} second${when === 1 ? '' : 's'}`;
    return new SpotifyError(`Spotify is busy. Try again ${wait}.`, code, details);
  }
  if (response.status === 403) {
    // A free account may sign in and search, but Spotify plays nothing for it; any other 403 is
    // an account beyond a development-mode app's five (or not on its list).
    const premium = details.reason === 'PREMIUM_REQUIRED';
    return new SpotifyError(
      premium ? localization.spotifyPremiumRequired : localization.spotifyNotAllowlisted,
      code,
      details,
    );
  }
  return new SpotifyError(error?.message ?? `Spotify answered ${response.status}`, code, details);
}

export type SpotifyWebApi = ReturnType<typeof createSpotifyWebApi>;

/**
 * The Web API requests the app makes. A 401 gets one fresh token and one retry; a 429 with a
 * short `Retry-After` one wait and one retry; anything else fails with `code` "HTTP<status>".
 */
export function createSpotifyWebApi(options: WebApiOptions) {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const maxWait = options.maxRetryAfterSeconds ?? MAX_RETRY_AFTER_S;
  const base = options.baseUrl.replace(/\/+$/, '');

  async function send(
    url: string,
    token: string,
    method: string,
    body?: unknown,
  ): Promise<Response> {
    try {
      return await request(url, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch (error) {
      throw new SpotifyError(
        error instanceof Error ? error.message : 'Network request failed',
        'NETWORK',
      );
    }
  }

  async function call<T>(
    method: 'GET' | 'PUT' | 'POST',
    path: string,
    query: Record<string, string> = {},
    body?: unknown,
  ): Promise<T> {
    let token = await options.accessToken();
    if (!token) throw new SpotifyError('Not signed in to Spotify', 'NOT_LOGGED_IN');
    const search = new URLSearchParams(query).toString();
    const url = `${base}/${path}${search ? `?${search}` : ''}`;
    let response = await send(url, token, method, body);
    if (response.status === 401 && options.refreshAccessToken) {
      const fresh = await options.refreshAccessToken();
      if (fresh) response = await send(url, (token = fresh), method, body);
    }
    const after = response.status === 429 ? retryAfter(response) : undefined;
    if (after !== undefined && after <= maxWait) {
      await wait(after * 1000);
      response = await send(url, token, method, body);
    }
    if (!response.ok) throw await failure(response);
    // Player commands answer 204 (or 200 with an empty body).
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }
  const get = <T>(path: string, query?: Record<string, string>) => call<T>('GET', path, query);

  const onDevice = (deviceId: string) => ({ device_id: deviceId });

  return {
    getMe: () => get<SpotifyProfile>('v1/me'),
    /** The player's Spotify apps (phones, computers, speakers) that can play now. */
    devices: () => get<{ readonly devices: readonly SpotifyDevice[] }>('v1/me/player/devices'),
    /** Starts `play.uris` at `position_ms` on the device; without `play`, resumes what was paused. */
    play: (deviceId: string, play?: { uris: readonly string[]; position_ms: number }) =>
      call<void>('PUT', 'v1/me/player/play', onDevice(deviceId), play ?? undefined),
    pause: (deviceId: string) => call<void>('PUT', 'v1/me/player/pause', onDevice(deviceId)),
    /** A new playlist of the signed-in account (the current call; the per-user one is gone). */
    createPlaylist: (playlist: { name: string; description: string; public: boolean }) =>
      call<SpotifyPlaylist>('POST', 'v1/me/playlists', {}, playlist),
    /** Adds tracks at the playlist's end, at most ADD_LIMIT per call. */
    addToPlaylist: (playlistId: string, uris: readonly string[]) =>
      call<{ readonly snapshot_id: string }>(
        'POST',
        `v1/playlists/${encodeURIComponent(playlistId)}/items`,
        {},
        { uris },
      ),
    async search(
      query: string,
      types: readonly string[],
      paging: { limit: number; offset: number },
    ): Promise<SpotifySearchAnswer> {
      const limit = Math.min(paging.limit, options.searchLimit ?? paging.limit);
      const answer = await get<{
        readonly tracks?: { readonly items?: readonly (SpotifyTrack | null)[] };
        readonly [field: string]: unknown;
      }>('v1/search', {
        q: query,
        type: types.join(','),
        limit: String(limit),
        offset: String(paging.offset),
      });
      if (!answer.tracks) return { ...answer, tracks: undefined };
      // Spotify may send null in place of an item; one such gap must not lose the others.
      const items = (answer.tracks.items ?? []).filter(
        (item): item is SpotifyTrack => item !== null && typeof item === 'object',
      );
      return { ...answer, tracks: { ...answer.tracks, items } };
    },
  };
}
