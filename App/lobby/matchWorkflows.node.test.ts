import type { Middleware } from 'redux';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths, newHostId } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { FAST_GAME_SETTINGS } from '../../server/game/gameSettings';
import { createManualScheduler } from '../../server/game/scheduler';
import { startTestServer } from '../../server/testServer';
import { createDatabaseService } from '../backend/database/DatabaseService';
import { createBackendClient } from '../backend/functions';
import { createLocalBackend } from '../backend/local/localBackend';
import { openNodeSocket } from '../backend/local/nodeSocket';
import { createFileStorageService } from '../backend/services/FileStorageService';
import { eventually } from '../backend/testing/localBackendHarness';
import { row } from '../core/effects/effectRow';
import type { AppServices } from '../core/effects/services';
import { activePath } from '../core/navigation/router';
import { createAppStore } from '../core/store/createAppStore';
import { AuthActions } from '../music/authSlice';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { pictureReader, profileRows } from '../social/testing/profileTestStore';
import { UserActions, type UserData } from '../social/userSlice';
import { LobbyActions, LobbyTypes } from './lobbySlice';
import {
  acceptGameInvite,
  addPlayerInMatch,
  addPlayerOnInviteMatch,
  quitHostedGame,
  quitOpenMatch,
  replaceLobbyPorts,
  startHostedGame,
  subscribeInviteMatch,
  subscribeOpenMatch,
  subscribePlayerJoin,
  subscribePlayerJoinInvite,
  type LobbyClock,
} from './matchWorkflows';

// What needs React Native or Expo is replaced; the store, the workflows and the backend are real.
jest.mock(
  '../core/navigation/appNavigator',
  () => jest.requireActual('../social/testing/nodeStandIns').navigatorModule,
);
jest.mock('../core/effects/effectTable', () => ({ effectTable: [] }));
jest.mock('../core/effects/services', () => ({ appServices: {} }));
jest.mock('../platform/keyValueStorage', () => ({
  keyValueStorage: jest.requireActual('../platform/keyValueStorage.fake').createMemoryStorage(),
}));
jest.mock('../backend/appSettings', () => ({
  appSettings: () => jest.requireActual('../social/testing/nodeStandIns').testSettings,
}));

const names = DEFAULT_BACKEND_NAMES;
const paths = documentPaths(names);

const lobbyRows = [
  row(LobbyTypes.SUBSCRIBE_OPEN_MATCH, subscribeOpenMatch),
  row(LobbyTypes.ADD_PLAYER_FOR_MATCH, addPlayerInMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_PLAYER_JOIN, subscribePlayerJoin, 'DatabaseService', 'backendClient'),
  row(LobbyTypes.QUIT_OPEN_MATCH, quitOpenMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_INVITE_MATCH, subscribeInviteMatch),
  row(LobbyTypes.ADD_PLAYER_FOR_INVITE_MATCH, addPlayerOnInviteMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_PLAYER_JOIN_INVITE, subscribePlayerJoinInvite, 'DatabaseService'),
  row(LobbyTypes.ACCEPT_GAME_INVITE, acceptGameInvite, 'DatabaseService'),
  row(LobbyTypes.START_HOSTED_GAME, startHostedGame, 'backendClient'),
  row(LobbyTypes.QUIT_HOSTED_GAME, quitHostedGame, 'backendClient'),
];

/** The server, its game timers and every phone's lobby clock on one hand-moved time. */
async function startWorld() {
  const scheduler = createManualScheduler(Date.now());
  const clock: LobbyClock = {
    now: scheduler.now,
    every(ms, tick) {
      let cancel = scheduler.at(scheduler.now() + ms, function again() {
        cancel = scheduler.at(scheduler.now() + ms, again);
        tick();
      });
      return () => cancel();
    },
  };
  const restorePorts = replaceLobbyPorts({ clock });
  const server = await startTestServer(
    { game: FAST_GAME_SETTINGS },
    { clock: { now: scheduler.now }, scheduler },
  );
  const closers: (() => void)[] = [];

  /** One phone: its own connection, player document and store. */
  async function phone(name: string) {
    const backend = createLocalBackend({
      url: server.url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
    closers.push(() => backend.close());
    const { uid } = await backend.identity.signInAnonymously();
    const db = createDatabaseService(backend, { names }, { clock: scheduler.now });
    const id = backend.documents.newId();
    const record = {
      id,
      uid,
      name,
      coins: 10,
      points: 10,
      social: {},
      created: Timestamp.fromMillis(scheduler.now()),
    };
    await backend.documents.set(paths.player(id), record);

    const actions: { type: string; [field: string]: unknown }[] = [];
    const recorder: Middleware = () => (next) => (action) => {
      actions.push(action as (typeof actions)[number]);
      return next(action);
    };
    const services = {
      DatabaseService: db,
      FileStorageService: createFileStorageService(backend.files, pictureReader().readFile),
      backendClient: createBackendClient(backend.functions, names),
    } as unknown as AppServices; // the rows here name no other service
    const store = createAppStore({
      saving: false,
      rows: [...profileRows, ...lobbyRows],
      services,
      middleware: [recorder],
    });
    store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid } }));
    store.dispatch(UserActions.userSuccess(record as UserData));
    const state = () => store.getState();
    return {
      id,
      store,
      actions,
      lobby: () => state().lobby,
      gameId: () => state().gameplay.gameId,
      shown: () => activePath(state().nav).map((r) => r.routeName),
      of: (type: string) => actions.filter((a) => a.type === type),
    };
  }

  /** Moves time in steps, letting the network deliver between them. */
  async function advance(ms: number, step = 250) {
    for (let passed = 0; passed < ms; passed += step) {
      scheduler.advance(step);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  return {
    server,
    phone,
    advance,
    stored: (path: string) => server.store.get(path).data,
    async close() {
      closers.forEach((close) => close());
      await server.close();
      restorePorts();
    },
  };
}

let world: Awaited<ReturnType<typeof startWorld>>;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.close());

const ids = (players: readonly { id?: string }[]) => players.map((p) => p.id).sort();

describe('the public lobby against the game server', () => {
  it('takes two players into the same game, counting down from the server and losing nobody', async () => {
    const ann = await world.phone('ANN');
    const bob = await world.phone('BOB');
    ann.store.dispatch(LobbyActions.subscribeOpenMatch());
    await eventually(() => expect(ids(ann.lobby().players)).toEqual([ann.id]));
    bob.store.dispatch(LobbyActions.subscribeOpenMatch());

    const both = [ann.id, bob.id].sort();
    await eventually(() => {
      expect(ids(ann.lobby().players)).toEqual(both);
      expect(ids(bob.lobby().players)).toEqual(both);
      expect(ann.lobby().timerTick).toBe(FAST_GAME_SETTINGS.lobbyCountdown);
    });

    await world.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000 + 1500);
    const gameId = await eventually(() => {
      expect(ann.gameId()).toBeTruthy();
      expect(bob.gameId()).toBe(ann.gameId());
      return ann.gameId() as string;
    });
    expect(world.stored(paths.game(gameId))).toMatchObject({ type: 'OPEN_MATCH' });
    // The entries went with the game: the removals came with a game id held.
    expect(ann.lobby().showPlayerKickedDialog).toBe(false);
    expect(bob.lobby().showPlayerKickedDialog).toBe(false);
    const shownTicks = ann.of(LobbyTypes.SET_TIMER_TICK).map((a) => a.timerTick);
    expect(shownTicks).toEqual(expect.arrayContaining([2, 1, 0]));
  });

  it("quitting removes the entry and stops the other player's countdown", async () => {
    const ann = await world.phone('ANN');
    const bob = await world.phone('BOB');
    ann.store.dispatch(LobbyActions.subscribeOpenMatch());
    bob.store.dispatch(LobbyActions.subscribeOpenMatch());
    await eventually(() => expect(ann.lobby().timerTick).toBe(FAST_GAME_SETTINGS.lobbyCountdown));

    bob.store.dispatch(LobbyActions.quitOpenMatch());
    await eventually(() => expect(world.stored(paths.openMatchEntry(bob.id))).toBeUndefined());
    // A removal is shown after the app's 1000 ms wait.
    await world.advance(1000);
    await eventually(() => {
      expect(ids(ann.lobby().players)).toEqual([ann.id]);
      expect(ann.lobby().timerTick).toBe(0);
    });
    expect(bob.lobby().players).toEqual([]);
    expect(bob.shown()).toContain('HOME_ROOT');

    await world.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000 + 1000);
    expect(ann.gameId()).toBeNull();
  });
});

describe('a hosted room against the game server', () => {
  it('takes the host and an invited guest into a friends game when the host starts it', async () => {
    const host = await world.phone('HOST');
    const guest = await world.phone('GUEST');
    const hostId = newHostId();
    host.store.dispatch(LobbyActions.addHostId(hostId, true));
    host.store.dispatch(LobbyActions.subscribeInviteMatch());
    await eventually(() => {
      expect(world.stored(paths.hostedRoomEntry(hostId, host.id))).toBeDefined();
      expect(host.of('RECORD_ACTIVITY')).toHaveLength(1);
    });

    guest.store.dispatch(
      LobbyActions.acceptGameInvite({ gameId: hostId, hostName: 'HOST', picture: '' }),
    );
    await eventually(() => expect(guest.shown()).toContain('HOME_LOBBY'));
    guest.store.dispatch(LobbyActions.subscribeInviteMatch());
    const both = [host.id, guest.id].sort();
    await eventually(() => {
      expect(ids(host.lobby().players)).toEqual(both);
      expect(ids(guest.lobby().players)).toEqual(both);
    });

    host.store.dispatch(LobbyActions.startHostedGame());
    await eventually(() =>
      expect(guest.lobby().timerTick).toBe(FAST_GAME_SETTINGS.hostedCountdown),
    );
    await world.advance(FAST_GAME_SETTINGS.hostedCountdown * 1000 + 500);
    const gameId = await eventually(() => {
      expect(guest.gameId()).toBeTruthy();
      expect(host.gameId()).toBe(guest.gameId());
      return guest.gameId() as string;
    });
    expect(world.stored(paths.game(gameId))).toMatchObject({ type: 'FRIEND_MATCH' });

    // The entries are cleaned up after the start; the game keeps the players.
    await world.advance(FAST_GAME_SETTINGS.hostedCleanup * 1000 + 500);
    await eventually(() =>
      expect(world.stored(paths.hostedRoomEntry(hostId, guest.id))).toBeUndefined(),
    );
    expect(guest.of(LobbyTypes.QUIT_OPEN_MATCH)).toEqual([]);
  });
});
