/*
 * Answers the sandbox's playlist routes: create a playlist, read it, page through its entries and
 * add to them. `handles` tells whether a path belongs here, and `handle` may be called only for
 * such a path, because `answer` takes the match for granted. Checks at any depth throw a
 * `Refusal`, which `handle` turns into an error answer. The state is two maps and a counter held
 * by one call of `createSandboxPlaylists`, so two sandboxes share no playlists.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Clock } from '../clock';
import { findAccount } from './accounts';
import { CATALOGUE, type CatalogueTrack } from './catalogue';
import { jsonBody, sendJson } from './http';
import { stableId } from './ids';
import type { MusicFault, QuotaMode } from './musicSettings';
import { pageOf, trackItem } from './webApi';

/*
 * The Web API's playlist calls as they stand since February 2026: a playlist is created for the
 * signed-in user (`POST /me/playlists`) and filled through `/playlists/{id}/items`; the answers
 * call the entries `items`, each entry's track `item`. Playlists live in memory, a bounded number
 * per account: this is a stand-in to test against, not a place to keep music.
 */

/** Entries one add may carry, and one playlist may hold, as at Spotify. */
export const MAX_ADD = 100;
/**
 * Also the largest offset a page may ask for. An add is refused whole when it would go over: 9,950
 * entries and 51 more fail, 50 more fit.
 */
export const MAX_PLAYLIST_SIZE = 10_000;
/** Past this many, an account's oldest sandbox playlist makes room for a new one. */
export const MAX_PLAYLISTS_PER_ACCOUNT = 50;
const MAX_NAME = 200;
const MAX_DESCRIPTION = 300;
/**
 * `max` bounds the `limit` a caller sends; `fallback` stands in when there is none, and sizes the
 * first page inside a playlist object.
 */
const PAGE = Object.freeze({ max: 50, fallback: 20 });

const TRACKS = new Map(CATALOGUE.map((track) => [track.uri, track]));

interface Entry {
  readonly track: CatalogueTrack;
  /**
   * Milliseconds since the epoch, from the sandbox's clock.
   */
  readonly addedAt: number;
}

interface Playlist {
  readonly id: string;
  readonly owner: string;
  readonly name: string;
  readonly description: string;
  readonly public: boolean;
  readonly collaborative: boolean;
  /**
   * Only the reference is fixed: `add` splices new entries into this same array.
   */
  readonly entries: Entry[];
  /**
   * Starts at 1 and goes up by one with each add; `snapshotOf` depends on it.
   */
  version: number;
}

export interface PlaylistCaller {
  readonly accountId: string;
  readonly scope: string;
}

function fail(response: ServerResponse, status: number, message: string) {
  sendJson(response, status, { error: { status, message } });
}

const scopeFor = (playlist: { public: boolean }) =>
  playlist.public ? 'playlist-modify-public' : 'playlist-modify-private';

/**
 * Compares whole words, so a scope that merely contains the wanted one as part of a longer name
 * does not count.
 */
const granted = (caller: PlaylistCaller, scope: string) =>
  caller.scope.split(/\s+/).includes(scope);

/**
 * An answer the caller is meant to see: both status and message are sent out as they are. Any
 * other error class passes through `handle` unanswered.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Accepts digits only, so "-1", "1.5" and an empty value are refused, while "007" reads as 7. Zero
 * passes, and a caller that cannot take it must check for itself.
 */
function whole(value: string | null, name: string, fallback: number, max: number): number {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max) throw new Refusal(400, `Invalid ${name}`);
  return Number(value);
}

async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await jsonBody(request);
  } catch {
    throw new Refusal(400, 'Error parsing JSON.');
  }
  // A list, a number or null becomes an empty object, so the field checks give the refusal: `[1]`
  // sent to create ends as a missing name.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  return body as Record<string, unknown>;
}

/**
 * Null counts as left out. A text that is too long is refused, not cut; the length is in UTF-16
 * units, so an emoji may count as two.
 */
function optionalText(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new Refusal(400, `Invalid ${name}`);
  return value;
}

function optionalFlag(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  // Nothing is converted: "no" or 0 is refused, since reading either by truthiness could turn a
  // mistake into a public playlist.
  if (typeof value !== 'boolean') throw new Refusal(400, `Invalid ${name}`);
  return value;
}

/** The tracks an add names, by `spotify:track:` address; any other address refuses the whole add. */
function tracksOf(uris: unknown): CatalogueTrack[] {
  if (!Array.isArray(uris) || uris.length === 0) throw new Refusal(400, 'No uris provided');
  if (uris.length > MAX_ADD) throw new Refusal(400, `Too many uris, at most ${MAX_ADD}`);
  // Order and repeats are kept, so a track named twice becomes two entries. One bad address throws
  // before anything is added.
  return uris.map((uri) => {
    const track = typeof uri === 'string' ? TRACKS.get(uri) : undefined;
    if (!track) throw new Refusal(400, 'Payload contains a non-existing ID');
    return track;
  });
}

export function createSandboxPlaylists(
  clock: Clock,
  faults: ReadonlySet<MusicFault>,
  mode: QuotaMode,
) {
  // `playlists` finds a playlist by id; `byAccount` lists each owner's ids, oldest first. The two
  // must change together, which is the work of `keep`.
  const playlists = new Map<string, Playlist>();
  const byAccount = new Map<string, string[]>();
  // Counts over all accounts and goes into each new id, so two playlists made by one account in
  // the same millisecond are still told apart.
  let made = 0;

  const userOf = (accountId: string, origin: string) => ({
    id: accountId,
    display_name: findAccount(accountId)?.displayName ?? null,
    type: 'user',
    uri: `spotify:user:${accountId}`,
    href: `${origin}/music/v1/users/${accountId}`,
    external_urls: { spotify: `${origin}/music/user/${accountId}` },
  });

  // Takes in the id and the version alone, so a change that should show as a new snapshot has to
  // raise `version`.
  const snapshotOf = (playlist: Playlist) => stableId(playlist.id, String(playlist.version));

  // An offset past the end gives an empty page, not an error. `added_by` can name the owner for
  // each entry because `add` lets nobody else in. Times lose their milliseconds: 12:00:00.123Z is
  // sent as 12:00:00Z.
  function itemsPage(playlist: Playlist, origin: string, offset: number, limit: number) {
    const href = (at: number) =>
      `${origin}/music/v1/playlists/${playlist.id}/items?offset=${at}&limit=${limit}`;
    return {
      ...pageOf(href, offset, limit, playlist.entries.length),
      items: playlist.entries.slice(offset, offset + limit).map((entry) => ({
        added_at: new Date(entry.addedAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        added_by: userOf(playlist.owner, origin),
        is_local: false,
        item: trackItem(entry.track, origin, mode),
      })),
    };
  }

  /** The playlist object; `items` is a reference in a create's answer, the first page otherwise. */
  function playlistObject(playlist: Playlist, origin: string, withPage: boolean) {
    const href = `${origin}/music/v1/playlists/${playlist.id}`;
    return {
      collaborative: playlist.collaborative,
      description: playlist.description,
      external_urls: { spotify: `${origin}/music/playlist/${playlist.id}` },
      href,
      id: playlist.id,
      images: [],
      name: playlist.name,
      owner: userOf(playlist.owner, origin),
      public: playlist.public,
      snapshot_id: snapshotOf(playlist),
      items: withPage
        ? itemsPage(playlist, origin, 0, PAGE.fallback)
        : { href: `${href}/items`, total: playlist.entries.length },
      type: 'playlist',
      uri: `spotify:playlist:${playlist.id}`,
    };
  }

  function keep(playlist: Playlist): void {
    const mine = byAccount.get(playlist.owner) ?? [];
    mine.push(playlist.id);
    // The new id was pushed at the end, so `shift` takes the oldest: the 51st playlist drops the
    // first, whose id then answers 404.
    while (mine.length > MAX_PLAYLISTS_PER_ACCOUNT) playlists.delete(mine.shift()!);
    byAccount.set(playlist.owner, mine);
    playlists.set(playlist.id, playlist);
  }

  async function create(request: IncomingMessage, caller: PlaylistCaller, origin: string) {
    const body = await bodyOf(request);
    const name = optionalText(body.name, 'name', MAX_NAME);
    // Blank names are refused, but an accepted name is stored with its outer spaces.
    if (!name?.trim()) throw new Refusal(400, 'Missing required field: name');
    const isPublic = optionalFlag(body.public, 'public', true);
    const collaborative = optionalFlag(body.collaborative, 'collaborative', false);
    // `public` defaults to true, so `collaborative: true` is accepted only together with `public:
    // false`.
    if (collaborative && isPublic) throw new Refusal(400, 'A collaborative playlist is private');
    // The flags are read first because they decide which scope is needed.
    if (!granted(caller, scopeFor({ public: isPublic })))
      throw new Refusal(403, 'Insufficient client scope');
    // A development-mode app refused playlist changes, as Spotify may refuse one.
    if (faults.has('playlist-forbidden')) throw new Refusal(403, 'Forbidden');
    made += 1;
    const playlist: Playlist = {
      id: stableId('playlist', caller.accountId, String(made), String(clock.now())),
      owner: caller.accountId,
      name,
      description: optionalText(body.description, 'description', MAX_DESCRIPTION) ?? '',
      public: isPublic,
      collaborative,
      entries: [],
      version: 1,
    };
    // Comes after the last check, the description's length, so a refused create stores nothing.
    keep(playlist);
    return playlistObject(playlist, origin, false);
  }

  // Once the body is read there is no further `await`, so the position and size checks and the
  // splice see the same entries, and two adds at once cannot mix.
  async function add(request: IncomingMessage, playlist: Playlist, caller: PlaylistCaller) {
    const body = await bodyOf(request);
    // Reached by other accounts for public playlists only; `answer` has already hidden private
    // ones behind a 404.
    if (playlist.owner !== caller.accountId)
      throw new Refusal(403, "You cannot add items to a playlist you don't own.");
    if (!granted(caller, scopeFor(playlist))) throw new Refusal(403, 'Insufficient client scope');
    if (faults.has('playlist-forbidden')) throw new Refusal(403, 'Forbidden');
    const tracks = tracksOf(body.uris);
    // Only a missing position means the end; null is refused below. A position equal to the length
    // is allowed and also appends, so a playlist of three takes 0 to 3.
    const position =
      body.position === undefined ? playlist.entries.length : (body.position as unknown);
    if (
      typeof position !== 'number' ||
      !Number.isInteger(position) ||
      position < 0 ||
      position > playlist.entries.length
    )
      throw new Refusal(400, 'Invalid position');
    if (playlist.entries.length + tracks.length > MAX_PLAYLIST_SIZE)
      throw new Refusal(400, 'Playlist size limit reached');
    // Read once, so all tracks of one add carry the same time.
    const addedAt = clock.now();
    playlist.entries.splice(position, 0, ...tracks.map((track) => ({ track, addedAt })));
    playlist.version += 1;
    return { snapshot_id: snapshotOf(playlist) };
  }

  // An id is exactly 22 letters or digits, so the ids given out by `create` must have that form to
  // be reachable. There is no `g` flag, which would make `test` and `exec` remember a position
  // between calls.
  const ROUTE = /^\/music\/v1\/(?:me\/playlists|playlists\/([0-9A-Za-z]{22})(\/items)?)$/;

  async function answer(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    caller: PlaylistCaller,
    origin: string,
  ) {
    const [, id, items] = ROUTE.exec(url.pathname)!;
    const method = request.method ?? 'GET';
    // On `/me/playlists` neither group matches, so a missing id means that route.
    if (!id) {
      if (method !== 'POST') throw new Refusal(405, 'Method not allowed');
      return sendJson(response, 201, await create(request, caller, origin));
    }
    const playlist = playlists.get(id);
    // Another account's private playlist is as good as missing.
    if (!playlist || (!playlist.public && playlist.owner !== caller.accountId))
      throw new Refusal(404, 'Resource not found');
    // A POST without `/items` falls through to the 405 below, as do PUT and DELETE on either path.
    if (items && method === 'POST')
      return sendJson(response, 201, await add(request, playlist, caller));
    if (method !== 'GET') throw new Refusal(405, 'Method not allowed');
    if (!items) return sendJson(response, 200, playlistObject(playlist, origin, true));
    const limit = whole(url.searchParams.get('limit'), 'limit', PAGE.fallback, PAGE.max);
    const offset = whole(url.searchParams.get('offset'), 'offset', 0, MAX_PLAYLIST_SIZE);
    // `whole` lets 0 through, which is fine for an offset but not for a page size.
    if (limit === 0) throw new Refusal(400, 'Invalid limit');
    return sendJson(response, 200, itemsPage(playlist, origin, offset, limit));
  }

  return {
    handles: (url: URL) => ROUTE.test(url.pathname),
    async handle(
      request: IncomingMessage,
      response: ServerResponse,
      url: URL,
      caller: PlaylistCaller,
      origin: string,
    ): Promise<void> {
      try {
        await answer(request, response, url, caller, origin);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // A 404 or 405 is thrown before the body is read. Letting the rest flow away unread keeps
        // it from holding up the connection.
        request.resume();
        fail(response, error.status, error.message);
      }
    },
  };
}
