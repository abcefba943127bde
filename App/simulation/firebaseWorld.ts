/*
 * Starts a full set of backend pieces in one process and returns a handle that makes phones, reads
 * stored documents and shuts it all down. Start order follows dependency: the emulator and its
 * rules, then the music server, the admin app and its database, the presence tree and push hub,
 * the game server, and last the HTTP server that exposes its calls. The phones and the game server
 * share one emulator, presence tree and push hub, so what one side writes can reach the other.
 * Closers are collected as things start, and a failure part way runs those gathered so far.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';
import type { StorageReference, UploadResult } from 'firebase/storage';

import { fromAdminData } from '../../server/firestore/adminValues';
import { startCallableServer } from '../../server/firestore/callableHttp';
import { startFirestoreGameServer } from '../../server/firestore/firestoreGameServer';
import { readUnsignedToken, unsignedCustomToken } from '../../server/firestore/unsignedTokens';
import type { GameSettings } from '../../server/game/gameSettings';
import { spotifyIdentity } from '../../server/music/identity';
import { openPresenceTree } from '../../server/store/presenceTree';
import { startTestServer } from '../../server/testServer';
import { createPushHub } from '../../server/transport/pushHub';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
} from '../backend/conformance/firestoreEmulator';
import { createFirebaseBackend } from '../backend/firebase/firebaseBackend';
import type { StorageSdk } from '../backend/firebase/firebaseFiles';
import { presenceTreeDatabase } from '../testing/presenceTreeDatabase';
import type { SimulationWorld } from './appSimulation';

/*
 * The simulation on the hosted backend: Google's Firestore emulator with firestore.rules loaded,
 * the game server on Firestore in this process serving the callable functions over HTTP, and the
 * phones on the firebase adapter. What has no emulator here stands in inside the process: the
 * Realtime Database (a presence tree), Cloud Messaging (a push hub), Storage (memory); sign-in is
 * the emulators' unsigned tokens. The local server runs beside it for the music sandbox only.
 */

const PROJECT = 'quaverly-simulation';
/**
 * Resolved from this file's own directory, so the working directory of the run does not matter.
 */
const RULES = join(__dirname, '..', '..', 'firestore.rules');

export const firestoreEmulatorPresent = () => findFirestoreEmulator() !== undefined;

/**
 * Uploads the rules as JSON over the emulator's HTTP interface, reading them from disk on each
 * call. A refused upload throws with the emulator's answer, so a world never comes up without its
 * rules.
 */
async function loadRules(host: string): Promise<void> {
  const answer = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(RULES, 'utf8') }] } }),
  });
  if (!answer.ok) throw new Error(`firestore.rules not loaded: ${await answer.text()}`);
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
  const emulator = await startFirestoreEmulator(program);
  // The admin SDK takes the emulator's address from this variable, so it has to be set before
  // getFirestore makes the client; otherwise the client would aim at the hosted service.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const closers: (() => Promise<unknown> | void)[] = [() => emulator.stop()];
  const close = async () => {
    // Closers run newest first and one at a time, so the HTTP server stops before the game server
    // it calls, and the emulator, registered first, stops last.
    for (const closer of closers.reverse()) await closer();
  };
  try {
    await loadRules(emulator.host);
    const music = await startTestServer({ game });
    closers.push(() => music.close());
    // The timestamp in the app name keeps this admin app apart from others already registered in
    // the process.
    const admin = initializeApp({ projectId: PROJECT }, `simulation-${Date.now()}`);
    closers.push(() => deleteApp(admin));
    const db = getFirestore(admin);
    const presence = openPresenceTree({ file: ':memory:' });
    closers.push(() => presence.close());
    const push = createPushHub();
    // The music server must already be up, because identities are looked up under its address.
    // Tokens made here by unsignedCustomToken pair with readUnsignedToken in the callable server
    // below.
    const server = await startFirestoreGameServer({
      db,
      settings: game,
      leaseMs: 3000,
      presence,
      push,
      log: (line) => log(`hosted server: ${line}`),
      identifySpotify: spotifyIdentity(fetch, `${music.url}/music`),
      customToken: unsignedCustomToken,
    });
    closers.push(() => server.close());
    // Port 0 lets the system pick a free port; the phones' functionsUrl uses the port actually
    // given.
    const callable = await startCallableServer({
      call: server.call,
      verify: readUnsignedToken,
      host: '127.0.0.1',
      port: 0,
      log,
    });
    closers.push(() => callable.close());
    log(`firestore emulator on ${emulator.host}, game server functions on ${callable.port}`);
    // Base 36 text of the start time, shared by the app names, user ids and push tokens, so one
    // run's phones do not take on another's identities.
    const run = Date.now().toString(36);
    return {
      label: 'firebase',
      url: music.url,
      presence,
      // The index is the phone's identity within a run: the same index gives the same app name,
      // user id and push token, so phones meant to be different need different indexes.
      backend(index) {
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
        const backend = createFirebaseBackend(config, {
          appName: `phone-${run}-${index}`,
          emulator: { firestoreHost: emulator.host, uid: `sim-${run}-${index}` },
          sdk: {
            database: presenceTreeDatabase(presence),
            storage: memoryStorage(),
            messaging: {
              supported: async () => true,
              getToken: async () => token,
              // not numbered
              onMessage: (listener) => push.attach(token, listener),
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
      // Reads use the admin client, which firestore.rules do not restrict, so checks can see what
      // a phone may not. A missing document gives undefined.
      read: async (path) => {
        const snapshot = await db.doc(path).get();
        return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
      },
      list: async (collection) =>
        (await db.collection(collection).get()).docs.map((doc) => fromAdminData(doc.data())),
      close,
    };
  } catch (error) {
    // The caller has no handle yet when the start fails, so what is already running must be closed
    // here before the error goes on.
    await close();
    throw error;
  }
}
