import { createConnection, createServer, type Socket } from 'node:net';
import { join } from 'node:path';

import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import type { StorageReference, UploadResult } from 'firebase/storage';

import type { GameSettings } from '../../../server/game/gameSettings';
import { openPresenceTree } from '../../../server/store/presenceTree';
import { startTestServer } from '../../../server/testServer';
import {
  findFirestoreEmulator,
  loadFirestoreRules,
  startFirestoreEmulator,
} from '../../../App/backend/conformance/firestoreEmulator';
import { startAuthEmulator } from '../../../App/backend/conformance/authEmulator';
import { startInstance } from '../../../App/backend/conformance/hostedInstances';
import type { AuthSdk } from '../../../App/backend/firebase/firebaseIdentity';
import { createFirebaseBackend } from '../../../App/backend/firebase/firebaseBackend';
import type { StorageSdk } from '../../../App/backend/firebase/firebaseFiles';
import { presenceTreeDatabase } from '../../../App/testing/presenceTreeDatabase';
import { listEmulatorDocuments, readEmulatorDocument } from './emulatorRest';
import type { SimulationWorld } from './appSimulation';

/*
 * The simulation on the hosted backend: Google's Firestore emulator with firestore.rules loaded,
 * the game server on Firestore in this process serving the callable functions over HTTP, and the
 * phones on the firebase adapter. What has no emulator here stands in inside the process: the
 * Realtime Database (a presence tree), Cloud Messaging (a push hub), Storage (memory). Sign-in is
 * real, from the Auth emulator: anonymous, then the server's custom token. The local server runs
 * beside it for the music sandbox only.
 */

const PROJECT = 'quaverly-simulation';
/** `simulate:app` plays with 2 to 5 phones. */
const MAX_PHONES = 5;
const RULES = join(__dirname, '..', '..', '..', 'firestore.rules');

export const firestoreEmulatorPresent = () => findFirestoreEmulator() !== undefined;

/**
 * A port of its own in front of the emulator, so a phone's SDK opens its own HTTP/2 connection:
 * gRPC shares one connection among clients of one address, and the emulator then interleaves
 * two listen messages on it (a message's 5-byte prefix, another whole message, then the first
 * body), which the SDK reads as a message of gigabytes and drops the stream for a minute.
 */
async function ownConnection(target: string): Promise<{ host: string; close(): Promise<void> }> {
  const colon = target.lastIndexOf(':');
  const [host, port] = [target.slice(0, colon), Number(target.slice(colon + 1))];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    const upstream = createConnection({ host, port });
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on('error', () => undefined);
      end.on('close', () => sockets.delete(end));
    }
    socket.pipe(upstream).pipe(socket);
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const own = typeof address === 'object' && address ? address.port : 0;
  return {
    host: `127.0.0.1:${own}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A phone's Firebase app, its Firestore and Auth on the emulators, made before its backend is. */
function emulatedApp(
  name: string,
  config: Record<string, string>,
  firestoreHost: string,
  authHost: string,
): AuthSdk {
  const app = initializeApp(config, name);
  const colon = firestoreHost.lastIndexOf(':');
  const port = Number(firestoreHost.slice(colon + 1));
  connectFirestoreEmulator(getFirestore(app), firestoreHost.slice(0, colon), port);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(getAuth(app), `http://${authHost}`, { disableWarnings: true });
  return {
    ready: () => auth.authStateReady(),
    currentUid: () => auth.currentUser?.uid ?? null,
    signInAnonymously: async () => ({ uid: (await signInAnonymously(auth)).user.uid }),
    signInWithCustomToken: async (token) => ({
      uid: (await signInWithCustomToken(auth, token)).user.uid,
    }),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}

function memoryStorage(): StorageSdk {
  const ref = (path: string) => ({ fullPath: path }) as unknown as StorageReference;
  return {
    ref,
    uploadBytes: async (at) => ({ ref: at }) as unknown as UploadResult,
    getDownloadURL: async (at) => `memory://${(at as unknown as { fullPath: string }).fullPath}`,
  };
}

export async function firebaseWorld(
  game: GameSettings,
  log: (line: string) => void = () => undefined,
): Promise<SimulationWorld> {
  const program = findFirestoreEmulator();
  if (!program) throw new Error('the Firestore emulator is not on this machine');
  const [emulator, authEmulator] = await Promise.all([
    startFirestoreEmulator(program),
    startAuthEmulator(PROJECT),
  ]);
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const closers: (() => Promise<unknown> | void)[] = [
    () => emulator.stop(),
    () => authEmulator.stop(),
  ];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  try {
    await loadFirestoreRules(emulator.host, PROJECT, RULES);
    const music = await startTestServer({ game });
    closers.push(() => music.close());
    // The game server in a process of its own, as it runs in production: the Admin SDK's gRPC
    // beside the client SDK's in one process has corrupted a phone's listen stream.
    const server = await startInstance(`simulation-${Date.now().toString(36)}`, {
      FIRESTORE_EMULATOR_HOST: emulator.host,
      QUAVERLY_FIREBASE_PROJECT: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: authEmulator.host,
      QUAVERLY_GAME_PROFILE: 'fast',
      QUAVERLY_MAX_PLAYERS: String(game.maxPlayers),
      QUAVERLY_INSTANCE_HEARTBEAT_MS: '3000',
      QUAVERLY_SPOTIFY_API: `${music.url}/music`,
    });
    closers.push(() => server.kill('SIGTERM'));
    const callable = { port: server.port };
    const presence = openPresenceTree({ file: ':memory:' });
    closers.push(() => presence.close());
    const read = async (path: string) => readEmulatorDocument(emulator.host, PROJECT, path);
    log(`firestore emulator on ${emulator.host}, game server functions on ${callable.port}`);
    const run = Date.now().toString(36);
    const connections = await Promise.all(
      Array.from({ length: MAX_PHONES }, () => ownConnection(emulator.host)),
    );
    closers.push(() => Promise.all(connections.map((connection) => connection.close())));
    return {
      label: 'firebase',
      url: music.url,
      presence,
      backend(index) {
        if (index >= MAX_PHONES) throw new Error(`at most ${MAX_PHONES} phones`);
        const config = {
          apiKey: 'simulation',
          authDomain: '',
          projectId: PROJECT,
          storageBucket: '',
          messagingSenderId: '',
          appId: '',
          databaseURL: '',
          functionsUrl: `http://127.0.0.1:${callable.port}`,
          vapidKey: '',
        };
        const token = `simulated-device-${run}-${index}`;
        const appName = `phone-${run}-${index}`;
        // The backend finds this app by its name (same settings), already on the emulators.
        const { functionsUrl: _url, vapidKey: _key, ...appConfig } = config;
        const auth = emulatedApp(appName, appConfig, connections[index]!.host, authEmulator.host);
        const backend = createFirebaseBackend(config, {
          appName,
          sdk: {
            auth,
            database: presenceTreeDatabase(presence),
            storage: memoryStorage(),
            // The device's push token; the game server's pushes go nowhere against the emulator.
            messaging: {
              supported: async () => true,
              getToken: async () => token,
              onMessage: () => () => undefined,
            },
          },
        });
        return {
          ...backend,
          close() {
            // Listeners still open when the client goes report "shutting down": nothing is wrong.
            setLogLevel('silent');
            backend.close();
          },
        };
      },
      read,
      list: async (collection) => listEmulatorDocuments(emulator.host, PROJECT, collection),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
