import type { FirebaseApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import * as database from 'firebase/database';
import type { Messaging } from 'firebase/messaging';
import * as storage from 'firebase/storage';

import type { PushMessage } from '../port/BackendPort';
import type { AuthSdk } from './firebaseIdentity';
import type { MessagingSdk } from './firebasePush';
import type { DatabaseSdk } from './firebasePresence';
import type { StorageSdk } from './firebaseFiles';

/*
 * The real firebase SDK (12) behind the adapters' small surfaces; tests give scripted fakes of the
 * same surfaces instead.
 */

export function realDatabase(app: FirebaseApp, databaseURL?: string): DatabaseSdk {
  const db = database.getDatabase(app, databaseURL || undefined);
  return {
    ref: (path) => database.ref(db, path),
    set: database.set,
    update: database.update,
    remove: database.remove,
    onValue: (ref, next) => database.onValue(ref, next),
    onDisconnect: database.onDisconnect,
    serverTimestamp: database.serverTimestamp,
  };
}

export function realStorage(app: FirebaseApp): StorageSdk {
  const bucket = storage.getStorage(app);
  return {
    ref: (path) => storage.ref(bucket, path),
    uploadBytes: (ref, bytes, metadata) => storage.uploadBytes(ref, bytes, metadata),
    getDownloadURL: storage.getDownloadURL,
  };
}

/** Phones keep the sign-in in the app's storage; the browser in IndexedDB (the SDK's default). */
function makeAuth(app: FirebaseApp, keep?: object): auth.Auth {
  // Exported by the SDK's React Native build only, which the types do not describe.
  const persistence = (
    auth as { getReactNativePersistence?: (storage: object) => auth.Persistence }
  ).getReactNativePersistence;
  return persistence && keep
    ? auth.initializeAuth(app, { persistence: persistence(keep) })
    : auth.getAuth(app);
}

export function realAuth(app: FirebaseApp, keep?: object): AuthSdk {
  const instance = makeAuth(app, keep);
  return {
    ready: () => instance.authStateReady(),
    currentUid: () => instance.currentUser?.uid ?? null,
    signInAnonymously: async () => ({ uid: (await auth.signInAnonymously(instance)).user.uid }),
    signInWithCustomToken: async (token) => ({
      uid: (await auth.signInWithCustomToken(instance, token)).user.uid,
    }),
    idToken: async () => (instance.currentUser ? instance.currentUser.getIdToken() : null),
  };
}

/** Web Push only: loaded on first use, so phone bundles never evaluate the browser module. */
export function realMessaging(app: FirebaseApp, vapidKey: string): MessagingSdk | null {
  if (!vapidKey) return null;
  const sdk = import('firebase/messaging');
  let made: Messaging | null = null;
  const instance = async () => (made ??= (await sdk).getMessaging(app));
  return {
    supported: async () => (await sdk).isSupported(),
    getToken: async () => (await sdk).getToken(await instance(), { vapidKey }),
    onMessage(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void Promise.all([sdk, instance()]).then(([messaging, made]) => {
        if (stopped) return;
        stop = messaging.onMessage(made, (payload) =>
          listener({ data: payload.data ?? {}, notification: payload.notification } as PushMessage),
        );
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
