/*
 * Starts one game server process and wires the Firebase services into it. `main` reads the
 * settings, opens the app and, when a database URL is set, the presence tree, then starts the game
 * server and last the callable server, which needs `server.call` to answer requests. The factories
 * above `main` wrap push, token checks, picture removal and sign-in deletion as plain functions
 * passed in as options. A failure while starting ends the process with code 1.
 */
import { initializeApp, applicationDefault, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

import { DEFAULT_BACKEND_NAMES } from '../protocol/backendNames';
import { systemClock } from './clock';
import { spotifyIdentity } from './music/identity';
import { startCallableServer, type VerifyToken } from './firestore/callableHttp';
import { startFirestoreGameServer } from './firestore/firestoreGameServer';
import { readFirestoreSettings } from './firestore/firestoreSettings';
import { openRtdbPresence, type PresenceRef } from './firestore/rtdbPresence';
import type { PushHub } from './transport/pushHub';

/*
 * The game server on Firestore, as its own process (a container on Cloud Run or any host). Any
 * number may run against one project: they share the games through leases.
 */

const log = (line: string) => console.log(`${new Date(systemClock.now()).toISOString()} ${line}`);

/**
 * `send` does not wait for the delivery: a rejected message ends as a log line and never reaches
 * the caller. When push is disabled `messaging` is null and messages are dropped. `attach` keeps
 * nothing, so the detach function it returns has nothing to undo.
 */
function fcmPush(app: App, enabled: boolean): PushHub {
  const messaging = enabled ? getMessaging(app) : null;
  return {
    attach: () => () => undefined,
    send(token, message) {
      if (!messaging) return;
      messaging
        .send({ token, data: { ...message.data }, notification: message.notification })
        .catch((error: unknown) => log(`push failed: ${String(error)}`));
    },
  };
}

/** Real ID tokens only; against the emulators the Auth emulator's (FIREBASE_AUTH_EMULATOR_HOST). */
function verifier(app: App): VerifyToken {
  const auth = getAuth(app);
  return async (token) => {
    // The `true` also checks that the token has not been revoked and its user not disabled;
    // without it a signed token would pass until it expired.
    const decoded = await auth.verifyIdToken(token, true);
    const playerId: unknown = decoded.playerId;
    return typeof playerId === 'string' ? { uid: decoded.uid, playerId } : { uid: decoded.uid };
  };
}

/** A deleted player's picture; without a bucket (the emulators) there is none to remove. */
function pictureRemover(app: App, bucket: string): (path: string) => Promise<void> {
  if (!bucket) {
    log('no QUAVERLY_FIREBASE_STORAGE_BUCKET: deleted accounts keep their uploaded picture');
    return async (path) => log(`picture ${path} not removed: no storage bucket set`);
  }
  const files = getStorage(app).bucket(bucket);
  return async (path) => {
    // A file already gone counts as removed, so deleting the same picture twice does not fail.
    await files.file(path).delete({ ignoreNotFound: true });
  };
}

/** Deletes Auth users; one already gone is no failure, any other is. */
function userRemover(app: App): (uids: readonly string[]) => Promise<void> {
  const auth = getAuth(app);
  return async (uids) => {
    // `deleteUsers` takes at most 1000 uids a call, so 2500 go as 1000, 1000 and 500. A failed
    // batch throws before the later ones run; calling again with the same list is harmless, since
    // users already gone are not failures.
    for (let i = 0; i < uids.length; i += 1000) {
      const result = await auth.deleteUsers(uids.slice(i, i + 1000));
      const failed = result.errors.filter((entry) => entry.error.code !== 'auth/user-not-found');
      if (failed.length > 0)
        throw new Error(`${failed.length} sign-ins not deleted: ${failed[0]!.error.message}`);
    }
  };
}

async function main(): Promise<void> {
  const settings = readFirestoreSettings();
  const emulated = !!process.env.FIRESTORE_EMULATOR_HOST;
  const app = initializeApp({
    projectId: settings.projectId,
    ...(emulated ? {} : { credential: applicationDefault() }),
    ...(settings.databaseUrl ? { databaseURL: settings.databaseUrl } : {}),
  });
  const presence = settings.databaseUrl
    ? openRtdbPresence({
        root: getDatabase(app).ref(
          DEFAULT_BACKEND_NAMES.FS_REALTIME_DATABASE_STATUS,
        ) as PresenceRef,
        rootName: DEFAULT_BACKEND_NAMES.FS_REALTIME_DATABASE_STATUS,
        clock: systemClock,
        log,
      })
    : undefined;
  const server = await startFirestoreGameServer({
    db: getFirestore(app),
    settings: settings.game,
    heartbeatMs: settings.heartbeatMs,
    callTimeoutMs: settings.callTimeoutMs,
    journal: settings.journal,
    push: fcmPush(app, settings.push && !emulated),
    ...(presence ? { presence } : {}),
    ...(settings.instanceId ? { owner: settings.instanceId } : {}),
    log,
    identifySpotify: spotifyIdentity(fetch, settings.spotifyApi),
    // The claim set here is the `playerId` that `verifier` reads back from the ID token after the
    // client signs in with this custom token.
    customToken: (uid, playerId) => getAuth(app).createCustomToken(uid, { playerId }),
    deleteUsers: userRemover(app),
    removeFile: pictureRemover(app, settings.storageBucket),
  });
  const callable = await startCallableServer({
    call: server.call,
    verify: verifier(app),
    host: settings.host,
    port: settings.port,
    log,
  });
  // One line the supervisor (or a test) waits for.
  console.log(`game server ${server.owner} ready on port ${callable.port}`);
  // Both servers begin closing together, and the process exits with 0 even if one of them fails to
  // close. With `once`, a second signal of the same kind meets no handler and ends the process at
  // once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([callable.close(), server.close()]).finally(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
