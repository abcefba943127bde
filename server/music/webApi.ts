import type { IncomingMessage, ServerResponse } from 'node:http';

import { findAccount, type SandboxAccount } from './accounts';
import { CATALOGUE, type CatalogueTrack } from './catalogue';
import { sendJson } from './http';
import { hashNumber } from './ids';
import type { MusicSettings, QuotaMode } from './musicSettings';
import type { createRateLimit } from './rateLimit';
import { createTrackSearch } from './search';
import type { TokenStore } from './tokens';
import type { createSandboxPlayer } from './player';

/**
 * Singular, as the type parameter spells them; search adds an s for the answer's key, so episode
 * is answered under episodes.
 */
const SEARCH_TYPES = ['album', 'artist', 'playlist', 'track', 'show', 'episode', 'audiobook'];
/**
 * Inclusive: an offset of 1000 is accepted, 1001 is answered with a 400.
 */
const MAX_OFFSET = 1000;

/**
 * The status goes into the body as well as to sendJson, so a client that reads only the JSON still
 * sees it.
 */
export function spotifyError(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
) {
  sendJson(response, status, { error: { status, message } }, headers);
}

/** Markets a sandbox track is sold in; Spotify lists country codes the same way. */
const MARKETS = Object.freeze(['DE', 'FR', 'GB', 'JP', 'US']);

/**
 * Compares whole words, so a scope whose name merely contains the wanted one does not count, as it
 * would in a substring test.
 */
const has = (scope: string, wanted: string) => scope.split(/\s+/).includes(wanted);

/**
 * The current user as Spotify describes them: in development mode without the private fields;
 * in extended quota mode with `email` for user-read-email and `country`, `product` and
 * `explicit_content` for user-read-private.
 */
export function profileOf(
  account: SandboxAccount,
  origin: string,
  mode: QuotaMode = 'extended',
  scope = 'user-read-private user-read-email',
) {
  const profile: Record<string, unknown> = {
    id: account.id,
    display_name: account.displayName,
    images: [{ url: `${origin}/music/avatars/${account.id}.svg`, height: 300, width: 300 }],
    uri: `spotify:user:${account.id}`,
    type: 'user',
    href: `${origin}/music/v1/users/${account.id}`,
    external_urls: { spotify: `${origin}/music/users/${account.id}` },
  };
  // Returns before the scope is looked at, so in development mode even a grant with
  // user-read-email gets no email.
  if (mode === 'development') return profile;
  profile.followers = { href: null, total: 0 };
  if (has(scope, 'user-read-email')) profile.email = account.email;
  if (has(scope, 'user-read-private')) {
    profile.country = account.country;
    profile.product = 'premium';
    profile.explicit_content = { filter_enabled: false, filter_locked: false };
  }
  return profile;
}

/** A made-up but well-formed ISRC: country, registrant, year, designation. */
function isrcOf(track: CatalogueTrack): string {
  // The remainder has at most five digits and is padded to five, so 42 becomes 00042. With the
  // five fixed characters and two for the year that makes the twelve of an ISRC.
  const number = String(hashNumber(track.id, 'isrc') % 100_000).padStart(5, '0');
  return `XXQVS${String(track.album.year % 100).padStart(2, '0')}${number}`;
}

/** A track in the Web API's shape; development mode leaves out markets and popularity. */
export function trackItem(track: CatalogueTrack, origin: string, mode: QuotaMode = 'extended') {
  const cover = `${origin}/music/covers/${track.album.id}.svg`;
  const extended = mode === 'extended';
  // Serves both the track's artists and the album's, so the two lists keep the same shape.
  const artist = (a: { id: string; name: string }) => ({
    id: a.id,
    name: a.name,
    uri: `spotify:artist:${a.id}`,
    type: 'artist',
    href: `${origin}/music/v1/artists/${a.id}`,
    external_urls: { spotify: `${origin}/music/artist/${a.id}` },
  });
  const album = {
    id: track.album.id,
    name: track.album.name,
    uri: `spotify:album:${track.album.id}`,
    href: `${origin}/music/v1/albums/${track.album.id}`,
    external_urls: { spotify: `${origin}/music/album/${track.album.id}` },
    images: [640, 300, 64].map((size) => ({
      url: `${cover}?size=${size}`,
      height: size,
      width: size,
    })),
    release_date: String(track.album.year),
    release_date_precision: 'year',
    album_type: 'album',
    total_tracks: albumSize(track.album.id),
    type: 'album',
    artists: track.album.artists.map(artist),
    ...(extended ? { available_markets: MARKETS } : {}),
  };
  return {
    id: track.id,
    uri: track.uri,
    name: track.name,
    artists: track.artists.map(artist),
    album,
    duration_ms: track.durationMs,
    explicit: track.explicit,
    external_ids: { isrc: isrcOf(track) },
    ...(extended ? { available_markets: MARKETS, popularity: track.popularity } : {}),
    is_playable: true,
    preview_url: null,
    track_number: 1,
    disc_number: 1,
    is_local: false,
    type: 'track',
    href: `${origin}/music/v1/tracks/${track.id}`,
    external_urls: { spotify: `${origin}/music/track/${track.id}` },
  };
}

/**
 * Counted once, when the module loads. trackItem stands above this map but reaches it only when
 * called, so it must not be called before this loop has run.
 */
const ALBUM_SIZES = new Map<string, number>();
for (const track of CATALOGUE) {
  ALBUM_SIZES.set(track.album.id, (ALBUM_SIZES.get(track.album.id) ?? 0) + 1);
}
/**
 * An album outside the catalogue counts as 1, for the track being described.
 */
function albumSize(id: string): number {
  return ALBUM_SIZES.get(id) ?? 1;
}

/** Page sizes of a search in each quota mode: the most, and what is used when none is asked. */
export const SEARCH_LIMITS = Object.freeze({
  development: Object.freeze({ max: 10, fallback: 5 }),
  extended: Object.freeze({ max: 50, fallback: 20 }),
});

/** What Spotify answers an account that is not on a development-mode app's allowlist. */
export const NOT_ALLOWLISTED =
  'Check settings on developer.spotify.com/dashboard, the user may not be registered.';

/** How long a rate-limited caller is told to wait by the rate-limit fault. */
export const FAULT_RETRY_AFTER_S = 2;

/** A Web API page's fields around its items; `href` gives the address of the page at an offset. */
export function pageOf(href: (at: number) => string, offset: number, limit: number, total: number) {
  return {
    href: href(offset),
    limit,
    next: offset + limit < total ? href(offset + limit) : null,
    offset,
    previous: offset > 0 ? href(Math.max(0, offset - limit)) : null,
    total,
  };
}

/**
 * Marks the errors whose message may be shown to the caller; the handler rethrows the others.
 */
class BadRequest extends Error {}

/**
 * Reads a whole number from a query parameter. Only digits pass, so an empty value, -1 and 1.5 are
 * refused. Both bounds are inclusive, and a value outside them is an error, not clamped: limit=11
 * in development mode gives a 400, while a missing limit gives 5.
 */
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
  readonly settings: Pick<MusicSettings, 'quotaMode' | 'allowedAccounts' | 'faults'>;
  /** The player commands; absent, they are not served. */
  readonly player?: ReturnType<typeof createSandboxPlayer>;
  /** The playlist calls (playlists.ts); absent, they are not served. */
  readonly playlists?: PlaylistCalls;
}

/** What serves the playlist calls, for a caller whose token was checked. */
export interface PlaylistCalls {
  handles(url: URL): boolean;
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    caller: { readonly accountId: string; readonly scope: string },
    origin: string,
  ): Promise<void>;
}

/** `v1/me`, `v1/search`, the player commands and the playlist calls in the Web API's answer shapes and rules, for sandbox access tokens. */
export function createWebApi({ tokens, rateLimit, settings, player, playlists }: WebApiOptions) {
  const searchTracks = createTrackSearch(CATALOGUE);
  const mode = settings.quotaMode;
  const limits = SEARCH_LIMITS[mode];
  const faults = new Set(settings.faults);
  // Sign-ins that have had their one fault of each kind.
  const expiredOnce = new Set<string>();
  const limitedOnce = new Set<string>();

  /** The first call of each sign-in meets each fault that is switched on, once. */
  function once(fault: 'expire-token' | 'rate-limit', seen: Set<string>, grant: string) {
    if (!faults.has(fault) || seen.has(grant)) return false;
    seen.add(grant);
    return true;
  }

  function search(url: URL, origin: string) {
    const query = url.searchParams.get('q');
    if (query === null || query.trim() === '') throw new BadRequest('No search query');
    const typeText = url.searchParams.get('type');
    if (typeText === null || typeText === '') throw new BadRequest('Missing parameter type');
    const types = typeText.split(',').map((type) => type.trim());
    if (types.some((type) => !SEARCH_TYPES.includes(type)))
      throw new BadRequest('Bad search type field');
    const limit = whole(url.searchParams.get('limit'), 'limit', limits.fallback, 0, limits.max);
    const offset = whole(url.searchParams.get('offset'), 'offset', 0, 0, MAX_OFFSET);

    const page = (kind: string, total: number) =>
      pageOf(
        (at) => {
          const params = { q: query, type: kind, offset: String(at), limit: String(limit) };
          return `${origin}/music/v1/search?${new URLSearchParams(params)}`;
        },
        offset,
        limit,
        total,
      );

    const answer: Record<string, unknown> = {};
    for (const type of new Set(types)) {
      if (type === 'track') {
        const found = searchTracks(query);
        const items: (ReturnType<typeof trackItem> | null)[] = found
          .slice(offset, offset + limit)
          .map((track) => trackItem(track, origin, mode));
        // Spotify now and then sends null in place of an item; this fault always does, second.
        if (faults.has('null-items') && items.length > 1) items[1] = null;
        answer.tracks = { ...page('track', found.length), items };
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
    const playerCommand = player?.handles(url) === true;
    const playlistCall = playlists?.handles(url) === true;
    if (request.method !== 'GET' && !playerCommand && !playlistCall) {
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
    if (mode === 'development' && !settings.allowedAccounts.includes(access.accountId)) {
      spotifyError(response, 403, NOT_ALLOWLISTED);
      return;
    }
    if (once('expire-token', expiredOnce, access.grantKey)) {
      tokens.expireAccess(bearer[1]!);
      spotifyError(response, 401, 'The access token expired');
      return;
    }
    const wait = once('rate-limit', limitedOnce, access.grantKey)
      ? FAULT_RETRY_AFTER_S
      : rateLimit.take(access.tokenKey);
    if (wait > 0) {
      spotifyError(response, 429, 'API rate limit exceeded', { 'Retry-After': String(wait) });
      return;
    }
    try {
      if (playerCommand) {
        await player!.handle(request, response, url, access);
      } else if (playlistCall) {
        await playlists!.handle(request, response, url, access, origin);
      } else if (url.pathname === '/music/v1/me') {
        const account = findAccount(access.accountId);
        if (!account) spotifyError(response, 404, 'No such user');
        else sendJson(response, 200, profileOf(account, origin, mode, access.scope));
      } else if (url.pathname === '/music/v1/search') {
        // A development-mode app's account refused the search alone, as Spotify has done.
        if (faults.has('search-forbidden')) spotifyError(response, 403, NOT_ALLOWLISTED);
        else sendJson(response, 200, search(url, origin));
      } else {
        spotifyError(response, 404, 'Service not found');
      }
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      spotifyError(response, 400, error.message);
    }
  };
}
