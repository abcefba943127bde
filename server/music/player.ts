/*
 * Answers the player routes from one in-memory playback record per account. A request first passes
 * handle's checks in order: method, scope, then, for PUT, the switched-on faults. Only after those
 * do play, pause or state touch the record. No timer runs: a record holds a position and the clock
 * reading it was true at, and the current position is worked out when asked for. An account with
 * no record counts as having no active device, and only a play that names a track creates one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { findAccount } from './accounts';
import { CATALOGUE } from './catalogue';
import { jsonBody, sendJson } from './http';
import { hashNumber } from './ids';
import type { Clock } from '../clock';
import type { MusicFault } from './musicSettings';

/*
 * The Web API's player commands, as the phones use them to play a round's song in the player's
 * own Spotify app: the device list, play (a track at a position, or resume) and pause. Each sandbox
 * account has one Spotify app on a phone, listed but inactive until something plays on it.
 */

const TRACK_URIS = new Set(CATALOGUE.map((track) => track.uri));

interface Playback {
  readonly deviceId: string;
  uri: string;
  /** Where the track was at `since`; while playing it moves on with the clock. */
  positionMs: number;
  /**
   * Clock reading that belongs to positionMs; the two must change together, or progress is
   * computed from a mismatched pair.
   */
  since: number;
  playing: boolean;
}

export interface PlayerCommand {
  readonly accountId: string;
  readonly scope: string;
}

/**
 * Derived from the account id alone, so play and pause can check a device_id by computing it
 * again, even before any record exists.
 */
const deviceIdOf = (accountId: string) =>
  `sandbox-device-${hashNumber(accountId, 'device').toString(16)}`;

function fail(response: ServerResponse, status: number, message: string, reason?: string) {
  sendJson(response, status, { error: { status, message, ...(reason ? { reason } : {}) } });
}

/** Whether a fault of the player commands is switched on. */
type PlayerFaults = ReadonlySet<MusicFault>;

const NO_ACTIVE_DEVICE = 'Player command failed: No active device found';

/**
 * Spotify's answers for a player who cannot play here: no Spotify app open anywhere
 * (`no-device`), only a device that takes no commands (`restricted-device`), a free account
 * (`premium-required`).
 */
function refusal(faults: PlayerFaults): [status: number, message: string, reason: string] | null {
  // The order decides when several faults are on: premium-required wins over no-device, which wins
  // over restricted-device.
  if (faults.has('premium-required'))
    return [403, 'Player command failed: Premium required', 'PREMIUM_REQUIRED'];
  if (faults.has('no-device')) return [404, NO_ACTIVE_DEVICE, 'NO_ACTIVE_DEVICE'];
  if (faults.has('restricted-device'))
    return [403, 'Player command failed: Restriction violated', 'UNKNOWN'];
  return null;
}

export function createSandboxPlayer(clock: Clock, faults: PlayerFaults = new Set()) {
  const playback = new Map<string, Playback>();

  const device = (accountId: string) => {
    const account = findAccount(accountId);
    // A paused record still makes the device active; only a missing one makes it inactive.
    const current = playback.get(accountId);
    return {
      id: deviceIdOf(accountId),
      is_active: current !== undefined,
      is_private_session: false,
      is_restricted: faults.has('restricted-device'),
      name: `${account?.displayName ?? accountId}'s phone`,
      type: 'Smartphone',
      volume_percent: 80,
      supports_volume: true,
    };
  };

  // With positionMs 30000 and since 1000, a reading of 6000 gives 35000 while playing and stays
  // 30000 while paused.
  const progress = (state: Playback) =>
    state.positionMs + (state.playing ? clock.now() - state.since : 0);

  function state(response: ServerResponse, accountId: string) {
    const current = playback.get(accountId);
    if (!current) {
      response.writeHead(204).end();
      return;
    }
    sendJson(response, 200, {
      device: device(accountId),
      is_playing: current.playing,
      progress_ms: progress(current),
      timestamp: clock.now(),
      item: { uri: current.uri, type: 'track' },
    });
  }

  async function play(
    request: IncomingMessage,
    response: ServerResponse,
    accountId: string,
    url: URL,
  ) {
    const deviceId = url.searchParams.get('device_id');
    if (deviceId !== null && deviceId !== deviceIdOf(accountId))
      return fail(response, 404, 'Device not found');
    let body: { uris?: unknown; position_ms?: unknown } | null;
    try {
      body = (await jsonBody(request)) as typeof body;
    } catch {
      return fail(response, 400, 'Malformed json');
    }
    const current = playback.get(accountId);
    // A null body or one without uris means resume, and position_ms is then ignored. An empty
    // array is truthy, so it goes on to the 400 below.
    if (!body?.uris) {
      if (!current) {
        return fail(response, 404, NO_ACTIVE_DEVICE, 'NO_ACTIVE_DEVICE');
      }
      // Restarting since keeps the paused time from counting as played. A track already playing is
      // left alone, because a new since would throw away the progress made so far.
      if (!current.playing) Object.assign(current, { since: clock.now(), playing: true });
      return void response.writeHead(204).end();
    }
    // The first play must name the device; once a record exists, device_id may be left out.
    if (deviceId === null && !current) {
      return fail(response, 404, NO_ACTIVE_DEVICE, 'NO_ACTIVE_DEVICE');
    }
    const uris = body.uris;
    // One unknown uri rejects the whole list, although only the first is kept as the playing
    // track.
    if (
      !Array.isArray(uris) ||
      uris.length === 0 ||
      !uris.every((uri) => TRACK_URIS.has(uri as string))
    ) {
      return fail(response, 400, 'Invalid track uri');
    }
    const position = body.position_ms ?? 0;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) {
      return fail(response, 400, 'Invalid position_ms');
    }
    playback.set(accountId, {
      deviceId: deviceIdOf(accountId),
      uri: uris[0] as string,
      positionMs: position,
      since: clock.now(),
      playing: true,
    });
    response.writeHead(204).end();
  }

  function pause(response: ServerResponse, accountId: string, url: URL) {
    const deviceId = url.searchParams.get('device_id');
    if (deviceId !== null && deviceId !== deviceIdOf(accountId))
      return fail(response, 404, 'Device not found');
    const current = playback.get(accountId);
    if (!current) return fail(response, 404, NO_ACTIVE_DEVICE, 'NO_ACTIVE_DEVICE');
    // Spotify refuses to pause what is already paused.
    if (!current.playing)
      return fail(response, 403, 'Player command failed: Restriction violated', 'UNKNOWN');
    // The new values are computed before Object.assign writes them, so progress still sees the old
    // since and playing: position 10000 since 5000, paused at 8000, stores 13000.
    Object.assign(current, { positionMs: progress(current), since: clock.now(), playing: false });
    response.writeHead(204).end();
  }

  const ROUTES: Record<string, { method: string; scope: string }> = {
    '/music/v1/me/player': { method: 'GET', scope: 'user-read-playback-state' },
    '/music/v1/me/player/devices': { method: 'GET', scope: 'user-read-playback-state' },
    '/music/v1/me/player/play': { method: 'PUT', scope: 'user-modify-playback-state' },
    '/music/v1/me/player/pause': { method: 'PUT', scope: 'user-modify-playback-state' },
  };

  return {
    // Call handle only when this is true, since it looks the route up without checking that one
    // was found.
    handles: (url: URL) => url.pathname in ROUTES,
    async handle(
      request: IncomingMessage,
      response: ServerResponse,
      url: URL,
      command: PlayerCommand,
    ) {
      const route = ROUTES[url.pathname]!;
      if (request.method !== route.method) {
        // Drains the unread body, as the other early refusals in handle do, so that the connection
        // isn't held up by it.
        request.resume();
        return sendJson(
          response,
          405,
          { error: { status: 405, message: 'Method not allowed' } },
          { Allow: route.method },
        );
      }
      // Splitting on whitespace compares whole scope names, so a longer name that merely contains
      // the needed one doesn't pass.
      if (!command.scope.split(/\s+/).includes(route.scope)) {
        request.resume();
        return fail(response, 403, 'Insufficient client scope');
      }
      if (url.pathname.endsWith('/devices')) {
        // Listing is a GET and skips refusal, so no-device shows up here as an empty list.
        const listed = faults.has('no-device') ? [] : [device(command.accountId)];
        return sendJson(response, 200, { devices: listed });
      }
      // Faults refuse only the commands, before their body or device_id is looked at; reading the
      // state still works.
      const refused = request.method === 'PUT' ? refusal(faults) : null;
      if (refused) {
        request.resume();
        return fail(response, ...refused);
      }
      if (url.pathname.endsWith('/play')) return play(request, response, command.accountId, url);
      if (url.pathname.endsWith('/pause')) return pause(response, command.accountId, url);
      return state(response, command.accountId);
    },
  };
}
