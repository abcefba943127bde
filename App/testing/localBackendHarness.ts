import type { GameSettings } from '../../server/game/gameSettings';
import type { Scheduler } from '../../server/game/scheduler';
import { startTestServer } from '../../server/testServer';
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { createDatabaseService } from '../backend/database/DatabaseService';
import { createLocalBackend } from '../backend/local/localBackend';
import { openNodeSocket } from '../backend/local/nodeSocket';

export const names = DEFAULT_BACKEND_NAMES;
export const paths = documentPaths(names);
export const CLOCK_MS = Date.UTC(2024, 2, 5, 12, 0, 0);

export type Harness = Awaited<ReturnType<typeof startHarness>>;
export type Device = Awaited<ReturnType<Harness['device']>>;

export interface HarnessOptions {
  /** The game server's timings (the fast profile for suites that play whole steps). */
  readonly game?: GameSettings;
  /** The server's time and game timers, moved by hand; the devices' services read it too. */
  readonly scheduler?: Scheduler;
}

/**
 * A real local backend on a free port, and devices signed in to it, each with its own connection
 * and uid, as separate phones would be. `close()` closes every device and the server.
 */
export async function startHarness(options: HarnessOptions = {}) {
  const { game, scheduler } = options;
  const server = await startTestServer(
    game ? { game } : {},
    scheduler ? { clock: scheduler, scheduler } : {},
  );
  const now = scheduler ? () => scheduler.now() : () => CLOCK_MS;
  const backends: { close(): void }[] = [];

  async function device() {
    const backend = createLocalBackend({
      url: server.url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
    backends.push(backend);
    const { uid } = await backend.identity.signInAnonymously();
    const db = createDatabaseService(backend, { names }, { clock: now });
    return { backend, uid, db };
  }

  /** A device with its own player document, as the sign-in function makes it. */
  async function player(fields: DocumentData = {}) {
    const signedIn = await device();
    const id = signedIn.backend.documents.newId();
    const record = {
      id,
      uid: signedIn.uid,
      name: '',
      coins: 10,
      points: 10,
      social: {},
      created: Timestamp.fromMillis(now()),
      ...fields,
    };
    server.store.commit([{ kind: 'set', path: paths.player(id), data: record }]);
    return { ...signedIn, id, record };
  }

  /** Writes with the server's own rights, as the game server does. */
  const serverWrite = (path: string, data: DocumentData, merge = false) =>
    server.store.commit([{ kind: 'set', path, data, merge }]);
  const stored = (path: string) => server.store.get(path).data;

  return {
    server,
    device,
    player,
    serverWrite,
    stored,
    async close() {
      backends.forEach((backend) => backend.close());
      await server.close();
    },
  };
}
