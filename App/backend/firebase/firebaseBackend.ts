import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import type { BackendPort, DocumentsPort } from '../port/BackendPort';
import { swappableDocuments } from './emulatorDocuments';
import type { FirebaseConfig } from '../settings';
import { createFirebaseDocuments } from './firebaseDocuments';
import { createFirebaseFiles, type StorageSdk } from './firebaseFiles';
import { createFirebaseFunctions, type FetchLike } from './firebaseFunctions';
import { createEmulatorIdentity, createFirebaseIdentity, type AuthSdk } from './firebaseIdentity';
import { createFirebasePresence, type DatabaseSdk } from './firebasePresence';
import { createFirebasePush, type MessagingSdk } from './firebasePush';
import { realAuth, realDatabase, realMessaging, realStorage } from './firebaseSdk';

export interface FirebaseBackendOptions {
  /** Several backends in one process (players of a simulation) need distinct names. */
  readonly appName?: string;
  /** The sign-in function's name, whose answer carries the verified player's custom token. */
  readonly signInName?: string;
  /**
   * Against the Firestore emulator: its `host:port`, and the uid this device signs in as (no Auth
   * emulator runs here; the Firestore emulator takes the uid as a mock token).
   */
  readonly emulator?: { readonly firestoreHost: string; readonly uid: string };
  /** Stand-ins for SDK parts (tests; the emulator run for what has no emulator). */
  readonly sdk?: {
    readonly database?: DatabaseSdk;
    readonly storage?: StorageSdk;
    readonly auth?: AuthSdk;
    readonly messaging?: MessagingSdk | null;
  };
  readonly fetch?: FetchLike;
  /** Where a phone keeps its sign-in (the app's key-value storage). */
  readonly keep?: object;
}

const REQUIRED: readonly (keyof FirebaseConfig)[] = ['apiKey', 'projectId', 'functionsUrl'];

/** The `firebase` adapter of the whole backend port. */
export function createFirebaseBackend(
  config: FirebaseConfig,
  options: FirebaseBackendOptions = {},
): BackendPort & { close(): void } {
  const missing = REQUIRED.filter((key) => !config[key]);
  if (missing.length > 0) {
    const names = missing.map((key) => `EXPO_PUBLIC_FIREBASE_${snake(key)}`);
    throw new Error(`the firebase backend needs ${names.join(', ')}`);
  }
  const { functionsUrl: _functionsUrl, vapidKey, ...appConfig } = config;
  const app = initializeApp(appConfig, options.appName);
  const { emulator } = options;
  const emulatorIdentity = emulator ? createEmulatorIdentity(emulator.uid) : null;
  const identity =
    emulatorIdentity ?? createFirebaseIdentity(options.sdk?.auth ?? realAuth(app, options.keep));
  let documents: DocumentsPort;
  const apps: FirebaseApp[] = [app];
  if (emulator && emulatorIdentity) {
    // One client per set of claims: the emulator's mock token is fixed when a client is made.
    const client = (owner: FirebaseApp, claims: Record<string, unknown>) => {
      const firestore = getFirestore(owner);
      const colon = emulator.firestoreHost.lastIndexOf(':');
      connectFirestoreEmulator(
        firestore,
        emulator.firestoreHost.slice(0, colon),
        Number(emulator.firestoreHost.slice(colon + 1)),
        { mockUserToken: { ...claims, sub: emulator.uid, user_id: emulator.uid } },
      );
      return { docs: createFirebaseDocuments(firestore), app: owner };
    };
    let used = false;
    const swappable = swappableDocuments(() => ((used = true), client(app, {}).docs));
    emulatorIdentity.onClaims((claims) => {
      // The first client may have its claims from the start; a later one needs an app of its own.
      swappable.swap(() => {
        const owner = used
          ? initializeApp(appConfig, `${options.appName ?? 'app'}-${apps.length}`)
          : app;
        if (owner !== app) apps.push(owner);
        used = true;
        return client(owner, claims).docs;
      });
    });
    documents = swappable;
  } else {
    documents = createFirebaseDocuments(getFirestore(app));
  }
  // Made on first use: a backend that never touches presence or files opens no such connection.
  const lazy = <T extends object>(make: () => T): T => {
    let made: T | null = null;
    return new Proxy({} as T, {
      get: (_target, key) => Reflect.get((made ??= make()), key),
    });
  };
  return {
    documents,
    presence: createFirebasePresence(
      lazy(() => options.sdk?.database ?? realDatabase(app, config.databaseURL)),
    ),
    identity,
    files: createFirebaseFiles(lazy(() => options.sdk?.storage ?? realStorage(app))),
    functions: createFirebaseFunctions({
      baseUrl: config.functionsUrl,
      identity,
      signInName: options.signInName ?? DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
    push: createFirebasePush(
      options.sdk?.messaging !== undefined ? options.sdk.messaging : realMessaging(app, vapidKey),
    ),
    close: () => apps.forEach((made) => void deleteApp(made).catch(() => undefined)),
  };
}

const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
