import type { IncomingMessage, ServerResponse } from 'node:http';

import { findAccount, type SandboxAccount } from './accounts';
import { CATALOGUE, type CatalogueTrack } from './catalogue';
import { sendJson } from './http';
import type { createRateLimit } from './rateLimit';
import { createTrackSearch } from './search';
import type { TokenStore } from './tokens';

const SEARCH_TYPES = ['album', 'artist', 'playlist', 'track', 'show', 'episode', 'audiobook'];
const MAX_OFFSET = 1000;

export function spotifyError(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
) {
  sendJson(response, status, { error: { status, message } }, headers);
}

export function profileOf(account: SandboxAccount, origin: string) {
  return {
    id: account.id,
    display_name: account.displayName,
    email: account.email,
    images: [{ url: `${origin}/music/avatars/${account.id}.svg`, height: 300, width: 300 }],
    product: 'premium',
    country: account.country,
    uri: `spotify:user:${account.id}`,
    type: 'user',
    href: `${origin}/music/v1/users/${account.id}`,
    external_urls: { spotify: `${origin}/music/users/${account.id}` },
    followers: { href: null, total: 0 },
  };
}

export function trackItem(track: CatalogueTrack, origin: string) {
  const cover = `${origin}/music/covers/${track.album.id}.svg`;
  const artist = (a: { id: string; name: string }) => ({
    id: a.id,
    name: a.name,
    uri: `spotify:artist:${a.id}`,
    type: 'artist',
    href: `${origin}/music/v1/artists/${a.id}`,
    external_urls: { spotify: `${origin}/music/artist/${a.id}` },
  });
  return {
    id: track.id,
    uri: track.uri,
    name: track.name,
    artists: track.artists.map(artist),
    album: {
      id: track.album.id,
      name: track.album.name,
      uri: `spotify:album:${track.album.id}`,
      images: [640, 300, 64].map((size) => ({
        url: `${cover}?size=${size}`,
        height: size,
        width: size,
      })),
      release_date: String(track.album.year),
      release_date_precision: 'year',
      album_type: 'album',
      type: 'album',
      artists: track.album.artists.map(artist),
    },
    duration_ms: track.durationMs,
    explicit: track.explicit,
    popularity: track.popularity,
    track_number: 1,
    disc_number: 1,
    is_local: false,
    type: 'track',
    href: `${origin}/music/v1/tracks/${track.id}`,
    external_urls: { spotify: `${origin}/music/track/${track.id}` },
  };
}

class BadRequest extends Error {}

function whole(
  value: string | null,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value)) throw new BadRequest(`Invalid ${name}`);
  const parsed = Number(value);
  if (parsed < min || parsed > max) throw new BadRequest(`Invalid ${name}`);
  return parsed;
}

export interface WebApiOptions {
  readonly tokens: TokenStore;
  readonly rateLimit: ReturnType<typeof createRateLimit>;
}

/** `v1/me` and `v1/search` in the Web API's answer shapes, for sandbox access tokens. */
export function createWebApi({ tokens, rateLimit }: WebApiOptions) {
  const searchTracks = createTrackSearch(CATALOGUE);

  function search(url: URL, origin: string) {
    const query = url.searchParams.get('q');
    if (query === null || query.trim() === '') throw new BadRequest('No search query');
    const typeText = url.searchParams.get('type');
    if (typeText === null || typeText === '') throw new BadRequest('Missing parameter type');
    const types = typeText.split(',').map((type) => type.trim());
    if (types.some((type) => !SEARCH_TYPES.includes(type)))
      throw new BadRequest('Bad search type field');
    const limit = whole(url.searchParams.get('limit'), 'limit', 20, 1, 50);
    const offset = whole(url.searchParams.get('offset'), 'offset', 0, 0, MAX_OFFSET);

    const page = (kind: string, total: number) => {
      const href = (at: number) => {
        const params = new URLSearchParams({
          q: query,
          type: kind,
          offset: String(at),
          limit: String(limit),
        });
        return `${origin}/music/v1/search?${params}`;
      };
      return {
        href: href(offset),
        limit,
        next: offset + limit < total ? href(offset + limit) : null,
        offset,
        previous: offset > 0 ? href(Math.max(0, offset - limit)) : null,
        total,
      };
    };

    const answer: Record<string, unknown> = {};
    for (const type of new Set(types)) {
      if (type === 'track') {
        const found = searchTracks(query);
        answer.tracks = {
          ...page('track', found.length),
          items: found.slice(offset, offset + limit).map((track) => trackItem(track, origin)),
        };
      } else {
        // Only tracks are in the sandbox; other kinds answer an empty page of the same shape.
        answer[`${type}s`] = { ...page(type, 0), items: [] };
      }
    }
    return answer;
  }

  return async function handleWebApi(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    origin: string,
  ): Promise<void> {
    if (request.method !== 'GET') {
      spotifyError(response, 405, 'Only GET is supported here', { Allow: 'GET' });
      return;
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (!bearer) {
      spotifyError(response, 401, 'No token provided');
      return;
    }
    const access = tokens.checkAccess(bearer[1]!);
    if (access.status !== 'valid') {
      spotifyError(
        response,
        401,
        access.status === 'expired' ? 'The access token expired' : 'Invalid access token',
      );
      return;
    }
    const wait = rateLimit.take(access.tokenKey);
    if (wait > 0) {
      spotifyError(response, 429, 'API rate limit exceeded', { 'Retry-After': String(wait) });
      return;
    }
    try {
      if (url.pathname === '/music/v1/me') {
        const account = findAccount(access.accountId);
        if (!account) spotifyError(response, 404, 'No such user');
        else sendJson(response, 200, profileOf(account, origin));
      } else if (url.pathname === '/music/v1/search') {
        sendJson(response, 200, search(url, origin));
      } else {
        spotifyError(response, 404, 'Service not found');
      }
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      spotifyError(response, 400, error.message);
    }
  };
}
