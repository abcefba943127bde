import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths, newHostId } from '../../../protocol/model';
import { SIMULATION_GAME_SETTINGS, type GameSettings } from '../../../server/game/gameSettings';
import { startTestServer } from '../../../server/testServer';
import { createDatabaseService } from '../../../App/backend/database/DatabaseService';
import { createBackendClient } from '../../../App/backend/functions';
import { createLocalBackend } from '../../../App/backend/local/localBackend';
import type { BackendPort, FunctionsPort } from '../../../App/backend/port/BackendPort';
import type { DocumentData } from '../../../protocol/documents';
import { openNodeSocket } from '../../../App/backend/local/nodeSocket';
import { createFileStorageService } from '../../../App/backend/services/FileStorageService';
import { createIdentityService } from '../../../App/backend/services/IdentityService';
import type { Clock } from '../../../App/core/effects/clock';
import { activePath } from '../../../App/core/navigation/router';
import { screens } from '../../../App/core/navigation/screens';
import { GameplayActions, GameplayTypes } from '../../../App/gameplay/gameplaySlice';
import { gameplayRows } from '../../../App/gameplay/gameplayRows';
import { createSongWorkflows } from '../../../App/gameplay/songWorkflows';
import { lobbyRows } from '../../../App/lobby/lobbyRows';
import { LobbyActions } from '../../../App/lobby/lobbySlice';
import { authRows } from '../../../App/music/authRows';
import { AuthActions, AuthTypes } from '../../../App/music/authSlice';
import { fakeSpotify } from '../../../App/music/spotify/spotifyBridge.fake';
import { createSpotifyWebApi } from '../../../App/music/spotify/webApi';
import { ads } from '../../../App/platform/ads.fake';
import type { PushMessagingPort } from '../../../App/platform/push';
import { pushMessaging } from '../../../App/platform/push.fake';
import { createMemoryStorage } from '../../../App/platform/keyValueStorage.fake';
import { createChannelPush } from '../../../App/platform/pushChannel';
import { createMemorySecureStorage } from '../../../App/platform/secureStorage.fake';
import { MessagingActions, MessagingSelectors } from '../../../App/social/messagingSlice';
import { messagingRows } from '../../../App/social/messagingRows';
import { notificationsRows } from '../../../App/social/notificationsRows';
import { profileRows } from '../../../App/social/userRows';
import { UserActions, UserTypes } from '../../../App/social/userSlice';
import { startupRows } from '../../../App/appRows';
import { createRecordingStore } from '../../../App/testing/recordingStore';
import { pictureReader } from '../../../App/testing/signedInPhone';
import { sandboxAccessToken } from '../../../App/testing/sandboxSignIn';
import { simulatedAds } from './simulatedAds';

/*
 * Whole games played by real app stores (real reducers, rows and workflows) against the real server,
 * each phone with its own connection, saved-state storage and music bridge. Phone services that
 * need a device are the test fakes (App/testing/fakePorts.js), in Jest and in plain Node alike.
 */

export interface SimulationOptions {
  readonly players: number;
  readonly hosted: boolean;
  /** Where the game is played; the local server when absent. */
  readonly world?: (game: GameSettings) => Promise<SimulationWorld>;
  /** Every step, as it happens; silent when absent. */
  readonly log?: (line: string) => void;
}

const names = DEFAULT_BACKEND_NAMES;
const paths = documentPaths(names);
const ROUNDS = 5;
const SANDBOX_ACCOUNTS = [
  'sandbox-ada',
  'sandbox-miles',
  'sandbox-noor',
  'sandbox-kenji',
  'sandbox-zoe',
];
const KEYWORDS = ['blue', 'love', 'night', 'you', 'the'];
const LIMIT_MS = 80_000;

export const SIMULATION_LIMIT_MS = LIMIT_MS;

// Set for the run in progress: one simulation at a time per process.
let log: (text: string) => void = () => undefined;
let PLAYERS = 0;
let HOSTED = false;

/** Polls until `check` answers something truthy (or fails with `what`). */
export async function until<T>(
  what: string,
  check: () => T | null | undefined | false,
  ms = 15_000,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Real time, but a wait can be dropped: a cancelled workflow leaves its wait behind (the idle
 * timer's is 60 s), and those must not outlive the run.
 */
export function droppableClock() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const clock: Clock = {
    now: () => Date.now(),
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(
          () => {
            timers.delete(timer);
            resolve();
          },
          Math.max(0, ms),
        );
        timers.add(timer);
      }),
  };
  const dropAll = () => {
    timers.forEach(clearTimeout);
    timers.clear();
  };
  return { clock, dropAll };
}

type Server = Awaited<ReturnType<typeof startTestServer>>;
/** What a phone needs of the server: its address, and where one runs in-process its presence. */
export interface ServerAddress {
  readonly url: string;
  /** The backend's address, when the phone reaches it another way (a network in between). */
  readonly backendUrl?: string;
  readonly presence?: Server['presence'];
}

/**
 * The backend a simulation plays on: the local server, or a hosted one. `url` serves the music
 * sandbox either way; documents are read back through `read` and `list` for the final checks.
 */
export interface SimulationWorld extends ServerAddress {
  readonly label: string;
  backend(index: number): BackendPort & { close(): void };
  read(path: string): Promise<DocumentData | undefined>;
  list(collection: string): Promise<DocumentData[]>;
  close(): Promise<void>;
}

async function localWorld(game: GameSettings): Promise<SimulationWorld> {
  const server = await startTestServer({ game });
  return {
    label: 'local',
    url: server.url,
    presence: server.presence,
    backend: () =>
      createLocalBackend({
        url: server.url,
        openSocket: openNodeSocket,
        credentials: createMemorySecureStorage(),
      }),
    read: async (path) => server.store.get(path).data,
    list: async (collection) =>
      server.store.query({ collection }).map((doc) => doc.data as DocumentData),
    close: () => server.close(),
  };
}

/** One phone: its own connection, saved-state storage, music bridge and store with the real rows. */
export async function phone(
  server: ServerAddress,
  index: number,
  clock: Clock,
  made?: BackendPort & { close(): void },
) {
  const account = SANDBOX_ACCOUNTS[index]!;
  const backend =
    made ??
    createLocalBackend({
      url: server.backendUrl ?? server.url,
      openSocket: openNodeSocket,
      credentials: createMemorySecureStorage(),
    });
  const token = await sandboxAccessToken(server.url, account);
  // The bridge's Web API half, as the real bridge builds it; the native player is a no-op in Node.
  const webApi = createSpotifyWebApi({
    baseUrl: `${server.url}/music`,
    accessToken: async () => token,
  });
  const spotify = {
    getMe: webApi.getMe,
    search: webApi.search,
    playURI: async () => undefined,
    setPlaying: async () => undefined,
  };
  const songs = createSongWorkflows({ spotify, appleMusic: null });
  // The app's own table: start-up and sign-in included, so every lasting subscription opens.
  const rows = [
    ...startupRows,
    ...authRows,
    ...messagingRows,
    ...profileRows,
    ...notificationsRows,
    ...lobbyRows,
    ...gameplayRows(songs),
  ];
  // The calls the app has had answered, so a check waits for the answer rather than guessing.
  const answered: { name: string; error?: unknown }[] = [];
  const functions: FunctionsPort = {
    call: async <R>(name: string, data?: DocumentData) => {
      try {
        const result = await backend.functions.call<R>(name, data);
        answered.push({ name });
        return result;
      } catch (error) {
        answered.push({ name, error });
        throw error;
      }
    },
  };
  const services = {
    DatabaseService: createDatabaseService(backend, { names }),
    IdentityService: createIdentityService(backend.identity),
    FileStorageService: createFileStorageService(backend.files, pictureReader().readFile),
    backendClient: createBackendClient(functions, names),
  };
  const storage = createMemoryStorage();
  const recording = createRecordingStore({ saving: true, storage, rows, services, clock });
  const { store } = recording;
  await store.restored;
  // Counts the listeners the push workflows attach, to know when this phone's port may be swapped out.
  const channel = createChannelPush(() => backend.push);
  let listening = 0;
  const push: PushMessagingPort = {
    ...channel,
    onMessage: (listener) => (listening++, channel.onMessage(listener)),
    onNotificationOpened: (listener) => (listening++, channel.onNotificationOpened(listener)),
  };
  return {
    index,
    account,
    token,
    backend,
    spotify,
    store,
    of: recording.of,
    actions: recording.actions,
    storage,
    push,
    listening: () => listening,
    answered: (name: string) => answered.find((call) => call.name === name),
  };
}

export type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * One process holds one push module: each phone's own channel is put in its place while that phone
 * registers (token and listeners), which it keeps afterwards.
 */
function installPhonePush(p: Phone) {
  Object.assign(pushMessaging, p.push);
}

export const shown = (p: Phone) =>
  activePath(p.store.getState().nav).map((route) => route.routeName);
export const user = (p: Phone) => p.store.getState().user.data;
export const gameplay = (p: Phone) => p.store.getState().gameplay;
export const count = (p: Phone, type: string) => p.of(type).length;

/** The round winner screen: the winner's song plays, and the advertisement shows and is closed. */
export async function watchAdvertisement(p: Phone) {
  p.store.dispatch(GameplayActions.playRoundWinnerSong());
  const before = simulatedAds.made.length;
  p.store.dispatch(GameplayActions.loadAd());
  const ad = simulatedAds.made[before];
  if (!ad) throw new Error('no advertisement was made');
  // The screen asks to show it; the workflow takes the request once its load check has passed.
  await until('the advertisement shown', () => {
    if (ad.shown === 0) p.store.dispatch(GameplayActions.showAd());
    return ad.shown === 1;
  });
  ad.close();
}

/**
 * The launch (the store dispatches STARTUP once its saved state is restored): start-up signs in
 * to the backend and passes the version gate; the login screen's Spotify button signs in (the
 * bridge answers with this phone's sandbox account); the profile screen saves the name; start-up
 * then opens its subscriptions, presence among them.
 */
export async function signIn(p: Phone, server: ServerAddress) {
  installPhonePush(p);
  await until(
    'the backend sign-in',
    () => count(p, AuthTypes.FIREBASE_SIGNIN_REQUEST_SUCCESS) === 1,
  );
  // The login screen's button is there once the start-up's own music sign-in has given up.
  await until('the music sign-in offered', () => {
    const types = p.actions.map((action) => action.type);
    const initialized = types.indexOf(AuthTypes.INITIALIZE_AUTH);
    return initialized >= 0 && types.indexOf(AuthTypes.AUTH_LOADING_FINISHED, initialized) > 0;
  });
  fakeSpotify.profile = await p.spotify.getMe();
  fakeSpotify.loginOutcome = 'account';
  // The sign-in hands the server this phone's music token, which the server checks with the sandbox.
  fakeSpotify.accessToken = p.token;
  p.store.dispatch(AuthActions.loginSpotify());
  await until('the created player', () => count(p, UserTypes.CREATE_USER_SUCCESS) === 1);
  await until('the profile screen', () => shown(p).includes(screens.root.profile));
  const id = user(p).id!;
  p.store.dispatch(UserActions.updateUser({ id, name: user(p).name }));
  await until('the main screens', () => shown(p).includes(screens.root.main));
  // The sign-in asks for the push token; the server keeps it in the player's private document.
  await until('the push token', () => MessagingSelectors.selectToken(p.store.getState()));
  // Read once the server has answered, which it does once the token is stored. A read racing the
  // write can leave the Firestore emulator's listen answer with the document missing but current
  // after it was written, and the SDK then keeps it missing for good.
  const registration = await until('the push token registered', () =>
    p.answered(names.FS_FUNC_REGISTER_PUSH_TOKEN),
  );
  if (registration.error)
    throw new Error(`registering the push token failed: ${String(registration.error)}`);
  // Read back as the phone itself may: the private document is its owner's alone.
  if (typeof (await p.backend.documents.get(paths.privateDoc(id))).data?.fcmToken !== 'string')
    throw new Error(`${p.account}'s push token is not in its private document`);
  await until('presence online', () => p.store.getState().user.status === 'online');
  const record = server.presence?.get(paths.presence(p.backend.identity.currentUid() ?? ''));
  if (server.presence && (record as { state?: unknown } | null)?.state !== 'online')
    throw new Error(`${p.account} has no presence record online`);
  log(`${p.account}: signed in as ${user(p).name} (${id}), credits ${user(p).points}`);
  return id;
}

/** What the gameplay screens do at each step; each step acted on once. */
function playScreens(p: Phone, ids: readonly string[], fail: (error: unknown) => void) {
  const acted = new Set<string>();
  const steps: string[] = [];
  let busy = Promise.resolve();
  const onChange = () => {
    const g = gameplay(p);
    if (!g.gameId || !g.state) return;
    const step = `${g.round}:${g.state}`;
    if (acted.has(step)) return;
    acted.add(step);
    steps.push(step);
    log(`${p.account}: round ${g.round} ${g.state} (${shown(p).at(-1)})`);
    busy = busy.then(() => act(g.state!, g.round!)).catch(fail);
  };
  const stop = p.store.subscribe(onChange);

  async function act(state: string, round: number) {
    const ownId = user(p).id!;
    if (state === 'song_selection') {
      p.store.dispatch(GameplayActions.searchSong(KEYWORDS[(round - 1) % KEYWORDS.length]!, 10));
      const found = await until('search results', () =>
        gameplay(p).searchedSongs.length > 0 ? gameplay(p).searchedSongs : null,
      );
      // Players pick apart so two phones rarely race for one song; a taken one is skipped.
      for (let k = 0; k < found.length; k++) {
        const pick = found[(p.index + k) % found.length]!;
        const { albumCover: _cover, trackNumber: _n, ...song } = pick;
        p.store.dispatch(GameplayActions.saveSongSelection(song));
        const saved = await until('the song saved or refused', () => {
          const g = gameplay(p);
          if (g.song?.id === song.id) return 'saved';
          return g.error ? 'refused' : null;
        });
        if (saved === 'saved') return;
        p.store.dispatch(GameplayActions.clearError());
      }
      throw new Error(`${p.account} found no free song in round ${round}`);
    }
    if (state === 'vote_song_winner') {
      const songs = gameplay(p).songs ?? {};
      const others = ids.filter((id) => id !== ownId && songs[id]);
      if (others.length === 0) return;
      p.store.dispatch(GameplayActions.voteRoundWinner(others[round % others.length]!));
      await until('the vote', () => gameplay(p).roundWinnerVote);
      return;
    }
    if (state === 'play_round_winner_song') {
      await watchAdvertisement(p);
      return;
    }
    if (state === 'award_game_winner' && gameplay(p).gameWinner === ownId) {
      p.store.dispatch(UserActions.addUserPoints());
    }
  }
  return { steps, stop, settled: () => busy };
}

/** The host opens a room and invites; each guest takes the pushed invitation and joins; the host starts. */
async function hostedLobby(phones: readonly Phone[], ids: readonly string[]) {
  const [host, ...guests] = phones as [Phone, ...Phone[]];
  const hostId = newHostId();
  host.store.dispatch(LobbyActions.addHostId(hostId, true));
  host.store.dispatch(LobbyActions.subscribeInviteMatch());
  await until('the host in the room', () => host.store.getState().lobby.players.length === 1);
  // The home screen listens for invitations, each phone with its own push channel.
  for (const p of guests) {
    installPhonePush(p);
    const attached = p.listening();
    p.store.dispatch(MessagingActions.subscribeFriendInvite());
    await until('the invitation listeners', () => p.listening() === attached + 2);
  }
  const invited = (await host.backend.functions.call(names.FS_FUNC_INVITE_FRIEND, {
    hostId,
    hostName: user(host).name ?? '',
    picture: '',
    invitedIds: ids.slice(1),
  })) as unknown;
  log(`host ${ids[0]} invited ${ids.slice(1).join(', ')}: ${JSON.stringify(invited)}`);
  for (const p of guests) {
    const invite = await until('the pushed invitation', () =>
      MessagingSelectors.selectGameInvite(p.store.getState()),
    );
    if (invite.gameId !== hostId) throw new Error(`${p.account} was invited to ${invite.gameId}`);
    // The invitation dialog's accept.
    p.store.dispatch(LobbyActions.acceptGameInvite(invite));
    await until('the room screen', () => shown(p).includes(screens.root.lobby));
    p.store.dispatch(LobbyActions.subscribeInviteMatch());
    log(`${p.account}: accepted ${invite.hostName}'s invitation`);
  }
  await until('everyone in the room', () =>
    phones.every((p) => p.store.getState().lobby.players.length === PLAYERS),
  );
  host.store.dispatch(LobbyActions.startHostedGame());
  log(`room ${hostId}: ${PLAYERS} players, the host started`);
}

/** Plays one whole game and answers the summary line; throws what went wrong. */
export async function simulateApp(options: SimulationOptions): Promise<string> {
  PLAYERS = options.players;
  HOSTED = options.hosted;
  log = options.log ?? (() => undefined);
  {
    if (!Number.isInteger(PLAYERS) || PLAYERS < 2 || PLAYERS > SANDBOX_ACCOUNTS.length)
      throw new Error(`--players takes a whole number from 2 to ${SANDBOX_ACCOUNTS.length}`);
    // Sub-second timed waits; a hosted world may run its own (slower) profile.
    const game = {
      ...SIMULATION_GAME_SETTINGS,
      maxPlayers: Math.max(SIMULATION_GAME_SETTINGS.maxPlayers, PLAYERS),
    };
    const server = await (options.world ?? localWorld)(game);
    const phones: Phone[] = [];
    const time = droppableClock();
    Object.assign(ads, simulatedAds.port);
    const drivers: ReturnType<typeof playScreens>[] = [];
    try {
      log(`server on ${server.url}`);
      for (let i = 0; i < PLAYERS; i++)
        phones.push(await phone(server, i, time.clock, server.backend(i)));
      const ids: string[] = [];
      // One after another: the push module is swapped per phone while it registers.
      for (const p of phones) ids.push(await signIn(p, server));
      const before = phones.map((p) => user(p).points!);

      let failure: unknown = null;
      const fail = (error: unknown) => (failure ??= error);
      phones.forEach((p) => drivers.push(playScreens(p, ids, fail)));

      if (HOSTED) await hostedLobby(phones, ids);
      else {
        // The lobby screen subscribes on opening.
        for (const p of phones) p.store.dispatch(LobbyActions.subscribeOpenMatch());
        await until('everyone in the lobby', () =>
          phones.every((p) => p.store.getState().lobby.players.length === PLAYERS),
        );
        log(`lobby: ${PLAYERS} players, countdown ${phones[0]!.store.getState().lobby.timerTick}`);
      }
      const gameId = await until('the game start', () => {
        const held = phones.map((p) => gameplay(p).gameId);
        return held.every((g) => g && g === held[0]) ? held[0] : null;
      });
      log(`game ${gameId} started`);
      const fee = HOSTED ? 0 : 1;
      await until(
        'the start debits',
        () =>
          phones.every(
            (p, i) =>
              count(p, GameplayTypes.SUBSCRIBE_GAMEPLAY_UPDATES) > 0 &&
              user(p).points === before[i]! - fee,
          ),
        10_000,
      );
      log(`every player paid ${fee} credit: ${phones.map((p) => user(p).points).join(', ')}`);

      const winner = await until(
        'the award',
        () => {
          if (failure) throw failure;
          const g = gameplay(phones[0]!);
          return g.state === 'award_game_winner' && g.round === ROUNDS ? g.gameWinner : null;
        },
        LIMIT_MS - 20_000,
      );
      const winnerPhone = phones[ids.indexOf(winner)]!;
      if (!winnerPhone) throw new Error(`the winner ${winner} is not one of the players`);
      await until(
        'the reward',
        () => count(winnerPhone, UserTypes.ADD_USER_POINTS_SUCCESS) >= (HOSTED ? 1 : 2),
      );
      await Promise.all(drivers.map((d) => d.settled()));
      // Each closed advertisement is followed by the round's skips.
      const skips = () => phones.map((p) => count(p, GameplayTypes.SKIP_AD_SUCCESS));
      await until(`the skips (${skips()})`, () => skips().every((n) => n >= ROUNDS), 5000);
      if (failure) throw failure;

      // Every phone went through every round in order and saw the same winner.
      for (const [i, d] of drivers.entries()) {
        const rounds = new Set(d.steps.map((s) => Number(s.split(':')[0])));
        if (rounds.size !== ROUNDS)
          throw new Error(`${phones[i]!.account} saw rounds ${[...rounds]}`);
        for (let r = 1; r <= ROUNDS; r++) {
          const order = d.steps.filter((s) => s.startsWith(`${r}:`)).map((s) => s.split(':')[1]);
          const expected = ['song_selection', 'vote_song_winner'];
          if (order[0] !== expected[0] || order[1] !== expected[1])
            throw new Error(`${phones[i]!.account} round ${r} went ${order.join(' > ')}`);
        }
        if (gameplay(phones[i]!).gameWinner !== winner)
          throw new Error(`${phones[i]!.account} saw another winner`);
      }

      const winnerIndex = ids.indexOf(winner);
      const prize = HOSTED ? 1 : 2;
      const expectedPoints = before.map((b, i) => b - fee + (i === winnerIndex ? prize : 0));
      let entries = 0;
      for (const [i, id] of ids.entries()) {
        const stored = await server.read(paths.player(id));
        if (stored?.points !== expectedPoints[i] || user(phones[i]!).points !== expectedPoints[i])
          throw new Error(
            `${id} holds ${String(stored?.points)} credits, not ${expectedPoints[i]}`,
          );
        const ledger = (await server.list(paths.creditHistory(id))) as Record<string, unknown>[];
        const wanted = 1 + fee + (i === winnerIndex ? 1 : 0);
        if (ledger.length !== wanted) throw new Error(`${id} has ${ledger.length} ledger entries`);
        for (const entry of ledger) {
          const fields =
            entry.type === 'NEW_USER_CREDIT'
              ? ['date', 'type', 'credits']
              : ['date', 'type', 'change', 'prevCredits', 'currentCredits'];
          const missing = fields.filter((f) => entry[f] === undefined);
          if (missing.length) throw new Error(`${id}'s ${String(entry.type)} lacks ${missing}`);
        }
        const types = ledger.map((e) => e.type).sort();
        log(
          `${phones[i]!.account}: credits ${user(phones[i]!).points}, ledger ${types.join(', ')}`,
        );
        if (i === winnerIndex) entries = ledger.length;
      }

      for (const p of phones) p.store.dispatch(GameplayActions.quitGame());
      const overBy = Date.now() + 15_000;
      while ((await server.read(paths.game(gameId)))?.live !== false) {
        if (Date.now() > overBy) throw new Error('timed out waiting for the game over');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The saved state lives in each phone's own storage.
      await until('saved state', () => phones.every((p) => p.storage.items.has('persist:primary')));

      const type = (await server.read(paths.game(gameId)))?.type;
      if (type !== (HOSTED ? 'FRIEND_MATCH' : 'OPEN_MATCH'))
        throw new Error(`the game was ${type}`);
      // The fee is the server's: each ledger holds its debit (checked above); the rules refuse a phone's.
      const others = before
        .map((b, i) => (i === winnerIndex ? null : `${b}->${expectedPoints[i]}`))
        .filter((text): text is string => text !== null);
      const backend = server.label === 'local' ? '' : ` backend=${server.label}`;
      const line = `app simulation ok: ${HOSTED ? 'hosted ' : ''}rounds=${ROUNDS} players=${PLAYERS}${backend} winner=${winner} credits=${before[winnerIndex]}->${expectedPoints[winnerIndex]} others=${others.join(',')} fee=${HOSTED ? 'none' : 'server'} ledger=${entries}`;
      return line;
    } finally {
      drivers.forEach((d) => d.stop());
      // What the screens dispatch on leaving: the lobby listeners stop with them.
      for (const p of phones) {
        p.store.dispatch(LobbyActions.unsubscribeOpenMatchUpdates());
        p.store.dispatch(LobbyActions.unsubscribeInviteMatchUpdates());
        p.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
      }
      phones.forEach((p) => p.backend.close());
      await server.close();
      time.dropAll();
    }
  }
}
