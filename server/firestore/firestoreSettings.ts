import { SPOTIFY_API } from '../music/identity';
import { readGameSettings } from '../settings';
import type { GameSettings } from '../game/gameSettings';

/** The hosted game server's settings, from its environment. */
export interface FirestoreServerSettings {
  readonly projectId: string;
  /** Where the callable functions listen (Cloud Run gives PORT). */
  readonly host: string;
  readonly port: number;
  /** How long an instance counts as alive after its last heartbeat; it beats at a third of it. */
  readonly heartbeatMs: number;
  /** How long a callable function may take before it answers `unavailable`. */
  readonly callTimeoutMs: number;
  readonly journal: boolean;
  /** The Realtime Database holding presence; none leaves the lobby's grace time and presence off. */
  readonly databaseUrl: string;
  /** The Cloud Storage bucket of the players' pictures; none leaves a deleted player's in place. */
  readonly storageBucket: string;
  /** Push through Firebase Cloud Messaging; off where no messaging is configured (emulators). */
  readonly push: boolean;
  readonly instanceId: string;
  /** Where music access tokens are checked: Spotify's Web API, or a sandbox standing in for it. */
  readonly spotifyApi: string;
  readonly game: GameSettings;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return parsed;
}

const flag = (env: NodeJS.ProcessEnv, name: string) => ['1', 'true'].includes(env[name] ?? '');

export function readFirestoreSettings(
  env: NodeJS.ProcessEnv = process.env,
): FirestoreServerSettings {
  const projectId = env.QUAVERLY_FIREBASE_PROJECT || env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT;
  if (!projectId)
    throw new Error('QUAVERLY_FIREBASE_PROJECT (or GOOGLE_CLOUD_PROJECT) must be set');
  return {
    projectId,
    host: env.QUAVERLY_HOST || '0.0.0.0',
    port: whole(env, 'PORT', 8080, 0),
    heartbeatMs: whole(env, 'QUAVERLY_INSTANCE_HEARTBEAT_MS', 3000, 300),
    callTimeoutMs: whole(env, 'QUAVERLY_CALL_TIMEOUT_MS', 10_000, 100),
    journal: flag(env, 'QUAVERLY_LEASE_JOURNAL'),
    databaseUrl: env.QUAVERLY_FIREBASE_DATABASE_URL ?? '',
    storageBucket: env.QUAVERLY_FIREBASE_STORAGE_BUCKET ?? '',
    push: !flag(env, 'QUAVERLY_PUSH_OFF'),
    instanceId: env.QUAVERLY_INSTANCE_ID ?? '',
    spotifyApi: env.QUAVERLY_SPOTIFY_API || SPOTIFY_API,
    game: readGameSettings(env),
  };
}
