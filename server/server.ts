import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer } from 'ws';

import { DEFAULT_BACKEND_NAMES, type BackendNames } from '../protocol/backendNames';
import { documentPaths } from '../protocol/model';
import { WIRE_PATH, WIRE_VERSION } from '../protocol/wire';
import { outageStart } from './aliveMark';
import { systemClock, type Clock } from './clock';
import { registerAccountDeletion, storeDeletionReads } from './game/accountDeletion';
import { serveTermsPage } from './termsPage';
import { FACEBOOK_FIELD } from './game/findPlayers';
import { buildFriendTallies, followerIndex } from './game/followers';
import { playerSignIns, SIGN_IN_FIELD } from './game/signIns';
import { startGameServer } from './game/gameServer';
import { withStatusMirror } from './game/statusMirror';
import { createRealScheduler, type Scheduler } from './game/scheduler';
import type { ServerSettings } from './settings';
import { createFacebookSandbox } from './facebook';
import { graphIdentity } from './facebook/facebookLink';
import { createHomePlay } from './home/homePlay';
import { HOST_PAGE_PATH } from './home/hostPage';
import { createMusicSandbox } from './music/musicSandbox';
import { createPrivacyPage } from './privacyPage';
import { createPhonePush } from './push/phonePush';
import { startShop } from './shop';
import { markLeftoversOffline, openDisconnectWrites } from './store/disconnectWrites';
import { openDocumentStore } from './store/documentStore';
import { openPresenceTree } from './store/presenceTree';
import { createAccessRules, type AccessRules } from './transport/accessRules';
import { handleConnection, type ConnectionServices } from './transport/connection';
import { createOwnOrigins } from './transport/ownOrigins';
import { createSharedBudgets, createSignUpLimiter } from './transport/rateLimits';
import { createFanOut } from './transport/fanout';
import { createOutbox } from './transport/outbox';
import { createHeartbeat } from './transport/heartbeat';
import { createFileService, FILES_PREFIX } from './transport/files';
import { handleMusicCallback } from './transport/musicCallback';
import { createFunctionRegistry } from './transport/functions';
import { ACCOUNT_FIELDS, registerPlayerSignIn } from './transport/playerSignIn';
import { createPushHub } from './transport/pushHub';
import { createAppLinkHandler } from './transport/appLinks';
import { createStaticHandler } from './transport/staticFiles';
import { openSystemStore } from './transport/systemStore';

export interface ServerOptions {
  readonly clock?: Clock;
  readonly names?: BackendNames;
  /** The game server's timers; real ones over `clock` unless a test passes its own. */
  readonly scheduler?: Scheduler;
  /** Where the game server reports lobby and game changes; silent by default. */
  readonly log?: (line: string) => void;
  /** Client access rules in place of the real ones: only suites about the document model itself pass any. */
  readonly rules?: (rules: AccessRules) => AccessRules;
  /** Told if the documents file refuses a write; the store then takes no more commits. */
  readonly onStoreFailure?: (error: Error) => void;
}

/**
 * No device is connected to a server that has just started: the presence left by the previous
 * run's connections is settled as if each had vanished, their on-disconnect writes first.
 */
function settleLeftPresence(
  disconnects: ReturnType<typeof openDisconnectWrites>,
  presence: ReturnType<typeof openPresenceTree>,
  names: BackendNames,
  log: ((line: string) => void) | undefined,
): void {
  const ran = disconnects.runLeftovers();
  const marked = markLeftoversOffline(presence, names.FS_REALTIME_DATABASE_STATUS);
  if (ran + marked.length > 0)
    log?.(
      `start: ${ran} on-disconnect writes run, ${marked.length} presence records marked offline`,
    );
}

/**
 * The one server process: the web app, and the local backend (documents, presence, sign-in,
 * files, callable functions and push) on the same port.
 */
export async function startServer(settings: ServerSettings, options: ServerOptions = {}) {
  const clock = options.clock ?? systemClock;
  const names = options.names ?? DEFAULT_BACKEND_NAMES;
  mkdirSync(settings.dataDir, { recursive: true });
  const users = documentPaths(names).users;
  const store = openDocumentStore({
    file: path.join(settings.dataDir, 'documents.db'),
    clock,
    // Sign-in finds players by their music accounts, and by the device's sign-in to unbind
    // others: in private documents, and on the records an earlier version made.
    indexes: [
      ...[...Object.values(ACCOUNT_FIELDS), SIGN_IN_FIELD].map((field) => ({
        collection: users,
        field,
      })),
      // The Facebook look-up asks for a page of friends by their linked account.
      { collection: users, field: FACEBOOK_FIELD },
      { collection: documentPaths(names).privateDocs, field: SIGN_IN_FIELD },
    ],
    ...(options.onStoreFailure ? { onFailure: options.onStoreFailure } : {}),
  });
  const presence = openPresenceTree({ file: path.join(settings.dataDir, 'presence.db'), clock });
  const system = openSystemStore(path.join(settings.dataDir, 'system.db'));
  // Once per store: follows made before the server kept its index of followers join it, lists
  // made before tallies get theirs, and sign-ins an earlier version left on public player
  // documents move to the private ones.
  followerIndex(store, documentPaths(names)).build();
  buildFriendTallies(store, documentPaths(names));
  playerSignIns(store, documentPaths(names)).moveAll();
  // A connection's on-disconnect writes show on its player's public status as well.
  const leaving = withStatusMirror(presence, {
    store,
    paths: documentPaths(names),
    root: names.FS_REALTIME_DATABASE_STATUS,
    boundPlayer: (uid) => system.boundPlayer(uid),
  });
  const disconnects = openDisconnectWrites(path.join(settings.dataDir, 'disconnect.db'), leaving);
  settleLeftPresence(disconnects, leaving, names, options.log);
  const realRules = createAccessRules(store, names, {
    boundPlayer: (uid) => system.boundPlayer(uid),
    now: () => clock.now(),
  });
  const rules = options.rules ? options.rules(realRules) : realRules;
  const functions = createFunctionRegistry();
  const hub = createPushHub();
  // Retries and receipt checks of phone pushes run on the test's timers when it gives them.
  const ownTimers = options.scheduler ? null : createRealScheduler(clock);
  const pushTimers = options.scheduler ?? ownTimers!;
  const phonePush = settings.push
    ? createPhonePush({
        hub,
        store,
        names,
        settings: settings.push,
        scheduler: pushTimers,
        ...(options.log ? { log: options.log } : {}),
      })
    : null;
  const push = phonePush ?? hub;
  let origin = '';
  const game = startGameServer({
    store,
    presence,
    functions,
    push,
    clock,
    names,
    stoppedAt: outageStart(store.lastAlive, path.join(settings.dataDir, 'alive'), clock.now()),
    ...(settings.game ? { settings: settings.game } : {}),
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.log ? { log: options.log } : {}),
    identity: {
      owns: rules.owns,
      boundPlayer: (uid) => system.boundPlayer(uid),
      pushTokenHolder: (token) => system.pushTokenHolder(token),
    },
    // Facebook links are proven against the sandbox graph below unless a real one is set.
    identifyFacebook: graphIdentity(
      (url, init) => fetch(url, init),
      () => settings.facebookGraphUrl || `${origin}/facebook/graph`,
    ),
  });
  const serveStatic = createStaticHandler(settings.webRoot);
  const serveAppLinks = createAppLinkHandler(settings.appLinks ?? {});
  const servePrivacyPage = createPrivacyPage({ contact: settings.privacyContact });
  const filesDir = path.join(settings.dataDir, 'files');
  const serveFiles = createFileService({
    dir: filesDir,
    system,
    rules,
    maxUploadBytes: settings.maxUploadBytes,
  });
  // Phones at home: the addresses, the https mode's certificate, the host's page with the QR code.
  const home = createHomePlay(settings, clock);
  // The stand-in for Spotify (sign-in, token exchange, Web API) while no Spotify client is configured.
  const own = createOwnOrigins({
    listening: () => origin,
    publicUrl: process.env.QUAVERLY_PUBLIC_URL || undefined,
    allowed: settings.allowedOrigins ?? [],
    more: home.ownOrigins,
  });
  const music = createMusicSandbox({
    dataDir: settings.dataDir,
    clock,
    ownOrigins: home.ownOrigins,
    addressFor: own.addressFor,
  });
  // The sandbox store under /store/ and the server-side purchase credit.
  const shop = startShop({
    dataDir: settings.dataDir,
    store,
    functions,
    names,
    clock,
    owns: rules.owns,
    addressFor: own.addressFor,
  });
  // The stand-in for Facebook Login and the Graph API, under /facebook/.
  const facebook = createFacebookSandbox({ clock });

  const signUps = createSignUpLimiter(settings, () => clock.now());
  registerAccountDeletion({
    names,
    functions,
    reads: storeDeletionReads(store, names),
    // One commit: the local store writes it whole or not at all.
    commit: async (writes) => void store.commit(writes),
    owns: rules.owns,
    unbindPlayer: async (playerId) => system.unbindPlayer(playerId),
    async removePresence(uid) {
      // The record, and what a device still connected as that sign-in would write at its end.
      const record = documentPaths(names).presence(uid).split('/').filter(Boolean).join('/');
      disconnects.cancelAll(record);
      presence.remove(record);
    },
    async removeFile(file) {
      system.forgetFile(file);
      await rm(path.join(filesDir, file), { force: true });
    },
    ...(options.log ? { log: options.log } : {}),
  });

  registerPlayerSignIn({
    store,
    names,
    functions,
    system,
    clock,
    signUps,
    identifySpotify: music.identity(() => origin),
  });

  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    // No answer of this server is to be taken for another type than the one it says.
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const serve = async () => {
      if (handleMusicCallback(request, response)) return;
      if (home.handle(request, response)) return;
      if (await serveFiles(request, response)) return;
      if (await music.handle(request, response)) return;
      if (await shop.handle(request, response)) return;
      if (await facebook.handle(request, response)) return;
      if (serveAppLinks(request, response)) return;
      if (servePrivacyPage(request, response)) return;
      if (serveTermsPage(request, response)) return;
      await serveStatic(request, response);
    };
    serve().catch((error: unknown) => {
      console.error('request failed:', error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };
  const http = home.tls
    ? createTlsServer({ cert: home.tls.cert, key: home.tls.key }, onRequest)
    : createServer(onRequest);

  // Frames past the protocol's limit still arrive (and get an error reply) up to this hard cap.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes * 4 });
  const services: ConnectionServices = {
    store,
    presence,
    fanout: createFanOut(store, presence),
    outbox: createOutbox(store),
    disconnects,
    system,
    rules,
    functions,
    push,
    clock,
    limits: settings,
    signUps,
    shared: createSharedBudgets(settings, () => clock.now()),
    fileUrl: (filePath, token) => `${FILES_PREFIX}${filePath}?token=${token}`,
  };
  // Liveness is about real sockets: wall time, whatever clock the game runs on.
  const beatTimers = createRealScheduler(systemClock);
  const heartbeat = createHeartbeat(beatTimers, settings.heartbeatMs);
  http.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== WIRE_PATH || url.searchParams.get('v') !== String(WIRE_VERSION)) {
      socket.end(`HTTP/1.1 400 Bad Request\r\n\r\nthis server speaks wire version ${WIRE_VERSION}`);
      return;
    }
    // A browser page of another site may not speak for its visitor here; apps send no Origin.
    const from = request.headers.origin;
    if (from !== undefined && !own.isOwn(from)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\nthis origin may not connect');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = handleConnection(ws, services, request.socket.remoteAddress);
      heartbeat.add(connection);
      ws.once('close', () => heartbeat.remove(connection));
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  home.listening(port);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  origin = `${home.tls ? 'https' : 'http'}://${host}:${port}`;

  return {
    url: origin,
    /** Where phones on the home network open the game, the best first; empty on loopback. */
    phoneUrls: home.phoneUrls,
    /** This machine's addresses the https mode's certificate cannot hold (public ones). */
    leftOutAddresses: home.leftOut,
    /** The host's page with the game's QR code, at this machine's own address. */
    hostPageUrl: `${origin.replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:')}${HOST_PAGE_PATH}`,
    /** The https mode's certificate authority; null otherwise. */
    authority: home.authority,
    store,
    presence,
    functions,
    push,
    system,
    music,
    facebook,
    /** The game server, for tools that drive games with the server's own rights (the benchmark). */
    game,
    async close(): Promise<void> {
      heartbeat.close();
      beatTimers.close();
      game.close();
      phonePush?.close();
      ownTimers?.close();
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve, reject) => {
        http.close((error) => (error ? reject(error) : resolve()));
        http.closeAllConnections();
      });
      music.close();
      shop.close();
      store.close();
      disconnects.close();
      presence.close();
      system.close();
    },
  };
}

export type RunningServer = Awaited<ReturnType<typeof startServer>>;
