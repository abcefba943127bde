import { SpotifyError, type SpotifyProfile, type SpotifySearchAnswer } from './types';

export interface WebApiOptions {
  /** Where `v1/...` paths live: Spotify's API, or the local sandbox. */
  readonly baseUrl: string;
  readonly accessToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

/** The two Web API requests the app makes. Failures carry `code` "HTTP<status>"; nothing is retried. */
export function createSpotifyWebApi(options: WebApiOptions) {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const base = options.baseUrl.replace(/\/+$/, '');

  async function get<T>(path: string, query: Record<string, string> = {}): Promise<T> {
    const token = await options.accessToken();
    if (!token) throw new SpotifyError('Not signed in to Spotify', 'NOT_LOGGED_IN');
    const search = new URLSearchParams(query).toString();
    let response: Response;
    try {
      response = await request(`${base}/${path}${search ? `?${search}` : ''}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (error) {
      throw new SpotifyError(
        error instanceof Error ? error.message : 'Network request failed',
        'NETWORK',
      );
    }
    const body = (await response.json().catch(() => null)) as {
      error?: { message?: string };
    } | null;
    if (!response.ok) {
      const message = body?.error?.message ?? `Spotify answered ${response.status}`;
      throw new SpotifyError(message, `HTTP${response.status}`);
    }
    return body as T;
  }

  return {
    getMe: () => get<SpotifyProfile>('v1/me'),
    search: (query: string, types: readonly string[], paging: { limit: number; offset: number }) =>
      get<SpotifySearchAnswer>('v1/search', {
        q: query,
        type: types.join(','),
        limit: String(paging.limit),
        offset: String(paging.offset),
      }),
  };
}
