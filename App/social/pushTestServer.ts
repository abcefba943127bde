import type { Middleware } from 'redux';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { createManualScheduler } from '../../server/game/scheduler';
import { startTestServer } from '../../server/testServer';
import { createDatabaseService } from '../backend/database/DatabaseService';
import { createLocalBackend } from '../backend/local/localBackend';
import { openNodeSocket } from '../backend/local/nodeSocket';
import type { EffectRow } from '../core/effects/effectRow';
import type { AppServices } from '../core/effects/services';
import { createAppStore } from '../core/store/createAppStore';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { UserActions } from './userSlice';

/*
 * For the Node suites of invitations and push: a real server (game server included) on a manual
 * clock, players signed in on their own connections, and a store for one of them.
 */

const names = DEFAULT_BACKEND_NAMES;
export const paths = documentPaths(names);

export async function startInviteServer() {
  const scheduler = createManualScheduler();
  const server = await startTestServer({}, { scheduler });
  const backends: { close(): void }[] = [];

  /** A signed-in device with its own player document. */
  async function player(name: string, avatar = '') {
    const backend = createLocalBackend({
      url: server.url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
    backends.push(backend);
    const { uid } = await backend.identity.signInAnonymously();
    const id = backend.documents.newId();
    const record = {
      id,
      uid,
      name,
      avatar,
      coins: 10,
      points: 10,
      social: {},
      created: Timestamp.fromMillis(scheduler.now()),
    };
    await backend.documents.set(paths.player(id), record);
    const db = createDatabaseService(backend, { names });
    return { backend, db, id, record };
  }
  type Player = Awaited<ReturnType<typeof player>>;

  /** The host invites through the server's invite function, at the server's current time. */
  const invite = (host: Player, ...invited: Player[]) =>
    host.backend.functions.call(names.FS_FUNC_INVITE_FRIEND, {
      hostId: host.id,
      hostName: 'claimed by the caller',
      picture: '',
      invitedIds: invited.map(({ id }) => id),
    });

  /** A store signed in as `me`, running `rows` with its DatabaseService; every action is recorded. */
  function storeFor(me: Player, rows: readonly EffectRow[]) {
    const actions: { type: string; [field: string]: unknown }[] = [];
    const record: Middleware = () => (next) => (action) => {
      actions.push(action as (typeof actions)[number]);
      return next(action);
    };
    // Only DatabaseService is named by the rows under test.
    const services = { DatabaseService: me.db } as unknown as AppServices;
    const store = createAppStore({ saving: false, rows, services, middleware: [record] });
    store.dispatch(UserActions.userSuccess(me.record));
    const of = (type: string) => actions.filter((action) => action.type === type);
    return { store, actions, of };
  }

  return {
    scheduler,
    server,
    player,
    invite,
    storeFor,
    async close() {
      backends.forEach((backend) => backend.close());
      await server.close();
    },
  };
}
