import path from 'node:path';

import type { ExpoPushSettings } from './push/expoPush';
import { readExpoPushSettings } from './push/pushSettings';
import { readHomeHttps, readTlsSettings, type TlsSettings } from './tlsSettings';
import {
  DEFAULT_GAME_SETTINGS,
  FAST_GAME_SETTINGS,
  SIMULATION_GAME_SETTINGS,
  type GameSettings,
} from './game/gameSettings';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './transport/rateLimits';
import { readAppLinkSettings, type AppLinkSettings } from './transport/appLinks';

export interface ServerSettings extends ConnectionLimits {
  /** Address to listen on; loopback unless phones on the same network should reach it. */
  readonly host: string;
  readonly port: number;
  /** Folder of the exported web app. */
  readonly webRoot: string;
  /** Folder of the local backend's data: documents, presence, accounts and files. */
  readonly dataDir: string;
  /** A client that has not answered the previous heartbeat is dropped at the next one. */
  readonly heartbeatMs: number;
  readonly maxUploadBytes: number;
  /** Step lengths and rules of the game server; the defaults when absent. */
  readonly game?: GameSettings;
  /** Delivery to phones through the Expo push service; absent, pushes reach browsers only. */
  readonly push?: ExpoPushSettings | null;
  /** Certificate and key to serve https and wss with; absent, plain http. */
  readonly tls?: TlsSettings | null;
  /** https with a certificate made and kept in the data folder (when `tls` is absent). */
  readonly homeHttps?: boolean;
  /** Names phones may reach this machine by, besides its addresses and mDNS name. */
  readonly hostNames?: readonly string[];
  /** The Graph API that proves Facebook links; absent, this server's own sandbox graph. */
  readonly facebookGraphUrl?: string;
  /** The phone apps the game's https links open; absent, the links open the browser. */
  readonly appLinks?: AppLinkSettings;
  /** Whom the privacy page tells players to ask for their account's deletion. */
  readonly privacyContact?: string;
  /** Browser origins besides the server's own that may open its WebSocket. */
  readonly allowedOrigins?: readonly string[];
}

export const DEFAULT_LIMITS = Object.freeze({
  heartbeatMs: 4000,
  maxFrameBytes: 1024 * 1024,
  maxUploadBytes: 5 * 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  ...DEFAULT_CONNECTION_LIMITS,
});

function integer(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return parsed;
}

/** A plain decimal to the millisecond: no sign, exponent, hex or spaces. */
const SECONDS = /^\d+(\.\d{1,3})?$/;
const LONGEST_STEP_S = 86_400;

function seconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!SECONDS.test(value) || parsed > LONGEST_STEP_S) {
    throw new Error(
      `${name} must be a number of seconds from 0 to ${LONGEST_STEP_S}, at most to the millisecond (such as 0.25), not "${value}"`,
    );
  }
  return parsed;
}

/** Step lengths in seconds and the variables that override them. */
const STEP_VARIABLES = {
  lobbyCountdown: 'QUAVERLY_LOBBY_COUNTDOWN_S',
  hostedCountdown: 'QUAVERLY_HOSTED_COUNTDOWN_S',
  songSelection: 'QUAVERLY_SONG_SELECTION_S',
  voteSongWinner: 'QUAVERLY_VOTE_S',
  roundWinnerTiebreak: 'QUAVERLY_ROUND_TIEBREAK_S',
  playRoundWinnerSong: 'QUAVERLY_PLAY_WINNER_SONG_S',
  buffer: 'QUAVERLY_BUFFER_S',
  gameWinnerTiebreak: 'QUAVERLY_GAME_TIEBREAK_S',
  awardGameWinner: 'QUAVERLY_AWARD_S',
  lobbyGrace: 'QUAVERLY_LOBBY_GRACE_S',
  hostedCleanup: 'QUAVERLY_HOSTED_CLEANUP_S',
} as const satisfies { [K in keyof GameSettings]?: string };

const GAME_PROFILES: Readonly<Record<string, GameSettings>> = {
  default: DEFAULT_GAME_SETTINGS,
  fast: FAST_GAME_SETTINGS,
  simulation: SIMULATION_GAME_SETTINGS,
};

function gameProfile(profile: string): GameSettings {
  const base = Object.hasOwn(GAME_PROFILES, profile) ? GAME_PROFILES[profile] : undefined;
  if (base) return base;
  const names = Object.keys(GAME_PROFILES).map((name) => `"${name}"`);
  throw new Error(`QUAVERLY_GAME_PROFILE must be one of ${names.join(', ')}, not "${profile}"`);
}

/**
 * `QUAVERLY_GAME_PROFILE` picks the step lengths: `fast` for people and browser tests to follow,
 * `simulation` for automated whole games; each variable above then overrides one.
 */
export function readGameSettings(env: NodeJS.ProcessEnv = process.env): GameSettings {
  const base = gameProfile(env.QUAVERLY_GAME_PROFILE || 'default');
  const steps = Object.fromEntries(
    Object.entries(STEP_VARIABLES).map(([key, name]) => [
      key,
      seconds(name, env[name], base[key as keyof typeof STEP_VARIABLES]),
    ]),
  ) as Pick<GameSettings, keyof typeof STEP_VARIABLES>;
  const maxPlayers = integer(
    'QUAVERLY_MAX_PLAYERS',
    env.QUAVERLY_MAX_PLAYERS,
    base.maxPlayers,
    86_400,
  );
  if (maxPlayers < 2) throw new Error('QUAVERLY_MAX_PLAYERS must be at least 2');
  const maintenance = env.QUAVERLY_MAINTENANCE;
  if (maintenance !== undefined && maintenance !== '' && !['true', 'false'].includes(maintenance)) {
    throw new Error(`QUAVERLY_MAINTENANCE must be "true" or "false", not "${maintenance}"`);
  }
  return Object.freeze({
    ...base,
    ...steps,
    maxPlayers,
    minVersion: env.QUAVERLY_MIN_VERSION || base.minVersion,
    maintenance: maintenance ? maintenance === 'true' : base.maintenance,
  });
}

/** A DNS name of letters, digits and hyphens; no scheme, port or trailing dot. */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function hostNames(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!HOST_NAME.test(name) || /^[\d.]+$/.test(name)) {
      throw new Error(`QUAVERLY_HOST_NAMES holds "${name}", which is no host name`);
    }
  }
  return names;
}

/** The switches `npm start -- ...` takes, as the variables they stand for. */
const SWITCHES: Readonly<Record<string, readonly [string, string]>> = {
  '--lan': ['QUAVERLY_HOST', '0.0.0.0'],
  '--https': ['QUAVERLY_HTTPS', 'true'],
};

/** The environment with the command line's switches applied; a variable set by hand wins. */
export function withSwitches(args: readonly string[], env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const applied = { ...env };
  for (const arg of args) {
    const entry = Object.hasOwn(SWITCHES, arg) ? SWITCHES[arg] : undefined;
    if (!entry) {
      throw new Error(
        `unknown switch "${arg}": npm start takes ${Object.keys(SWITCHES).join(', ')}`,
      );
    }
    const [name, value] = entry;
    if (!applied[name]) applied[name] = value;
  }
  return applied;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return Object.freeze({
    host: env.QUAVERLY_HOST || '127.0.0.1',
    port: integer('QUAVERLY_PORT', env.QUAVERLY_PORT, 8080, 65535),
    webRoot: path.resolve(env.QUAVERLY_WEB_ROOT || 'dist/web'),
    dataDir: path.resolve(env.QUAVERLY_DATA_DIR || 'data'),
    heartbeatMs: integer(
      'QUAVERLY_HEARTBEAT_MS',
      env.QUAVERLY_HEARTBEAT_MS,
      DEFAULT_LIMITS.heartbeatMs,
      3_600_000,
    ),
    maxFrameBytes: integer(
      'QUAVERLY_MAX_FRAME_BYTES',
      env.QUAVERLY_MAX_FRAME_BYTES,
      DEFAULT_LIMITS.maxFrameBytes,
      64 * 1024 * 1024,
    ),
    maxUploadBytes: integer(
      'QUAVERLY_MAX_UPLOAD_BYTES',
      env.QUAVERLY_MAX_UPLOAD_BYTES,
      DEFAULT_LIMITS.maxUploadBytes,
      1024 * 1024 * 1024,
    ),
    maxBufferedBytes: integer(
      'QUAVERLY_MAX_BUFFERED_BYTES',
      env.QUAVERLY_MAX_BUFFERED_BYTES,
      DEFAULT_LIMITS.maxBufferedBytes,
      1024 * 1024 * 1024,
    ),
    maxListeners: integer(
      'QUAVERLY_MAX_LISTENERS',
      env.QUAVERLY_MAX_LISTENERS,
      DEFAULT_LIMITS.maxListeners,
      1_000_000,
    ),
    requestsPerSecond: integer(
      'QUAVERLY_REQUESTS_PER_S',
      env.QUAVERLY_REQUESTS_PER_S,
      DEFAULT_LIMITS.requestsPerSecond,
      1_000_000,
    ),
    writesPerSecond: integer(
      'QUAVERLY_WRITES_PER_S',
      env.QUAVERLY_WRITES_PER_S,
      DEFAULT_LIMITS.writesPerSecond,
      1_000_000,
    ),
    callsPerSecond: integer(
      'QUAVERLY_CALLS_PER_S',
      env.QUAVERLY_CALLS_PER_S,
      DEFAULT_LIMITS.callsPerSecond,
      1_000_000,
    ),
    accountsPerConnectionPerHour: integer(
      'QUAVERLY_SIGN_INS_PER_CONNECTION_H',
      env.QUAVERLY_SIGN_INS_PER_CONNECTION_H,
      DEFAULT_LIMITS.accountsPerConnectionPerHour,
      1_000_000,
    ),
    accountsPerAddressPerHour: integer(
      'QUAVERLY_SIGN_INS_PER_ADDRESS_H',
      env.QUAVERLY_SIGN_INS_PER_ADDRESS_H,
      DEFAULT_LIMITS.accountsPerAddressPerHour,
      1_000_000,
    ),
    playersPerConnectionPerHour: integer(
      'QUAVERLY_NEW_PLAYERS_PER_CONNECTION_H',
      env.QUAVERLY_NEW_PLAYERS_PER_CONNECTION_H,
      DEFAULT_LIMITS.playersPerConnectionPerHour,
      1_000_000,
    ),
    playersPerAddressPerHour: integer(
      'QUAVERLY_NEW_PLAYERS_PER_ADDRESS_H',
      env.QUAVERLY_NEW_PLAYERS_PER_ADDRESS_H,
      DEFAULT_LIMITS.playersPerAddressPerHour,
      1_000_000,
    ),
    game: readGameSettings(env),
    push: readExpoPushSettings(env),
    tls: readTlsSettings(env),
    homeHttps: readHomeHttps(env),
    hostNames: hostNames(env.QUAVERLY_HOST_NAMES),
    facebookGraphUrl: env.QUAVERLY_FACEBOOK_GRAPH_URL || undefined,
    appLinks: readAppLinkSettings(env),
    privacyContact: env.QUAVERLY_PRIVACY_CONTACT || undefined,
    allowedOrigins: (env.QUAVERLY_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((value: string) => value.trim())
      .filter((value: string) => value !== ''),
  });
}
