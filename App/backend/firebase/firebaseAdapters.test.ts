/*
 * Exercises the Firebase adapters for presence, files, identity and push, and the documents
 * wrapper whose client can be replaced. The fakes note calls, uploads or open listeners in plain
 * arrays and maps, and the tests compare that record with what the adapter was asked to do. Fakes
 * are built inside each test, so no state passes between tests. The emulator identity needs no
 * fake, since it makes its tokens itself.
 */
import type { DatabaseReference, DataSnapshot, OnDisconnect } from 'firebase/database';
import type { StorageReference, UploadResult } from 'firebase/storage';

import { PRESENCE_SERVER_TIME, type DocumentsPort } from '../port/BackendPort';
import { swappableDocuments } from './emulatorDocuments';
import { createFirebaseFiles, type StorageSdk } from './firebaseFiles';
import { createEmulatorIdentity, createFirebaseIdentity, type AuthSdk } from './firebaseIdentity';
import { createFirebasePresence, type DatabaseSdk } from './firebasePresence';
import { createFirebasePush } from './firebasePush';

/*
 * The adapters whose service has no emulator on this machine (Realtime Database, Storage, Auth,
 * Cloud Messaging), each against a scripted fake of the SDK surface it uses.
 */

const SERVER_TIME = Object.freeze({ sentinel: 'server time' });

/**
 * Builds a fake database whose references are bare `{ path }` objects, so a recorded call shows
 * the exact path the adapter asked for. Entries in `calls` are the operation, the path and, for
 * writes, the value; `remove` and `cancel` have no third element.
 */
function scriptedDatabase() {
  const calls: [string, string, unknown?][] = [];
  const listeners = new Map<string, (snapshot: DataSnapshot) => void>();
  const path = (ref: DatabaseReference) => (ref as unknown as { path: string }).path;
  const disconnect = (at: string): OnDisconnect =>
    ({
      // `void` drops the length that `push` returns, so the promise resolves to undefined.
      set: async (value: unknown) => void calls.push(['onDisconnect.set', at, value]),
      update: async (value: unknown) => void calls.push(['onDisconnect.update', at, value]),
      remove: async () => void calls.push(['onDisconnect.remove', at]),
      cancel: async () => void calls.push(['onDisconnect.cancel', at]),
    }) as unknown as OnDisconnect;
  const sdk: DatabaseSdk = {
    ref: (at) => ({ path: at }) as unknown as DatabaseReference,
    set: async (ref, value) => void calls.push(['set', path(ref), value]),
    update: async (ref, value) => void calls.push(['update', path(ref), value]),
    remove: async (ref) => void calls.push(['remove', path(ref)]),
    onValue(ref, next) {
      // One listener per path: a second `onValue` on the same path would replace the first, and
      // either unsubscribe would remove whichever is there.
      listeners.set(path(ref), next);
      return () => listeners.delete(path(ref));
    },
    onDisconnect: (ref) => disconnect(path(ref)),
    serverTimestamp: () => SERVER_TIME,
  };
  // Emitting to a path without a listener does nothing, which is what lets a test show that
  // unsubscribing worked.
  const emit = (at: string, value: unknown) =>
    listeners.get(at)?.({ val: () => value } as unknown as DataSnapshot);
  return { sdk, calls, listeners, emit };
}

describe('presence on the Realtime Database', () => {
  it('writes the server time marker as the database own, nested too, on disconnect as well', async () => {
    const db = scriptedDatabase();
    const presence = createFirebasePresence(db.sdk);
    // The path goes in as `/status/u1` and must reach the SDK as `status/u1`; a path without the
    // leading slash, as in the cancel below, stays unchanged.
    await presence.set('/status/u1', { state: 'online', last_changed: PRESENCE_SERVER_TIME });
    // The marker is spelled out as a fresh object, so the adapter has to recognise it by its
    // content and not by identity with `PRESENCE_SERVER_TIME`.
    await presence.onDisconnect('/status/u1').set({
      state: 'offline',
      last_changed: { '.sv': 'timestamp' },
    });
    await presence.onDisconnect('status/u1').cancel();
    expect(db.calls).toEqual([
      ['set', 'status/u1', { state: 'online', last_changed: SERVER_TIME }],
      ['onDisconnect.set', 'status/u1', { state: 'offline', last_changed: SERVER_TIME }],
      ['onDisconnect.cancel', 'status/u1'],
    ]);
  });

  it('reports this connection from .info/connected and absent values as null', () => {
    const db = scriptedDatabase();
    const presence = createFirebasePresence(db.sdk);
    const seen: unknown[] = [];
    const stop = presence.onValue('.info/connected', (value) => seen.push(value));
    presence.onValue('/status/u2', (value) => seen.push(value));
    db.emit('.info/connected', false);
    db.emit('.info/connected', true);
    // The subscription was made with a leading slash, so this value arrives only if the adapter
    // removed it.
    db.emit('status/u2', null);
    stop();
    // Sent after `stop()`, so it must not appear; `seen` ends with the null from the other path,
    // whose listener is still open.
    db.emit('.info/connected', false);
    expect(seen).toEqual([false, true, null]);
  });
});

describe('files on Cloud Storage', () => {
  // Keeps only the path, byte count and content type of an upload, and builds the download address
  // from the reference, so the answer shows which file was asked for.
  function scriptedStorage() {
    const uploads: { path: string; size: number; contentType: string }[] = [];
    const ref = (path: string) => ({ fullPath: path }) as unknown as StorageReference;
    const sdk: StorageSdk = {
      ref,
      uploadBytes: async (at, bytes, metadata) => {
        const path = (at as unknown as { fullPath: string }).fullPath;
        uploads.push({ path, size: bytes.byteLength, contentType: metadata.contentType });
        return { ref: at } as unknown as UploadResult;
      },
      getDownloadURL: async (at) =>
        `https://files.example/${(at as unknown as { fullPath: string }).fullPath}`,
    };
    return { sdk, uploads };
  }

  it('stores an avatar and answers its download address', async () => {
    const storage = scriptedStorage();
    const files = createFirebaseFiles(storage.sdk);
    await expect(files.upload('avatars/p1', new Uint8Array(10), 'image/png')).resolves.toBe(
      'https://files.example/avatars/p1',
    );
    expect(storage.uploads).toEqual([{ path: 'avatars/p1', size: 10, contentType: 'image/png' }]);
  });

  // `avatars/../x` starts with the permitted folder, so a check of the prefix alone would let it
  // through. The size row is exactly 5 * 1024 * 1024 = 5242880 bytes, which shows that the limit
  // itself is already too large.
  it.each([
    ['another folder', 'notes/p1', 10, 'image/png', /no files at notes\/p1/],
    ['a path climbing out', 'avatars/../x', 10, 'image/png', /no files at/],
    ['5 MiB or more', 'avatars/p1', 5 * 1024 * 1024, 'image/png', /smaller than 5 MiB/],
    ['not a picture', 'avatars/p1', 10, 'text/html', /PNG, JPEG, GIF or WebP/],
  ])('refuses %s before uploading', async (_case, path, size, type, message) => {
    const storage = scriptedStorage();
    const files = createFirebaseFiles(storage.sdk);
    await expect(files.upload(path, new Uint8Array(size), type)).rejects.toThrow(message);
    // The refusal has to come before the SDK is called, so no upload may be recorded.
    expect(storage.uploads).toEqual([]);
  });
});

describe('identity', () => {
  // `restored` is the uid the device already has at the start, or null for a fresh one. The
  // counter sits on the returned object itself, so a test reads the live number of anonymous
  // sign-ins.
  function scriptedAuth(restored: string | null): AuthSdk & { anonymous: number } {
    let uid = restored;
    const auth = {
      anonymous: 0,
      ready: async () => undefined,
      currentUid: () => uid,
      signInAnonymously: async () => {
        auth.anonymous++;
        uid = 'anon-1';
        return { uid };
      },
      signInWithCustomToken: async () => ({ uid: uid! }),
      idToken: async () => (uid ? `token-of-${uid}` : null),
    };
    return auth;
  }

  it.each([
    ['keeps a restored sign-in', 'saved-uid', 'saved-uid', 0],
    ['signs in anonymously on a fresh device', null, 'anon-1', 1],
  ])('%s', async (_case, restored, uid, anonymous) => {
    const auth = scriptedAuth(restored);
    await expect(createFirebaseIdentity(auth).signInAnonymously()).resolves.toEqual({ uid });
    // Zero calls for a restored uid: signing in again would give the device a different uid and
    // part it from its earlier one.
    expect(auth.anonymous).toBe(anonymous);
  });

  it('carries the verified player in emulator tokens, and refuses a token for another sign-in', async () => {
    const identity = createEmulatorIdentity('u1');
    // Before sign-in there is no token, even though the uid was given at creation.
    expect(await identity.idToken()).toBeNull();
    await identity.signInAnonymously();
    // Only the middle part of this token has content: the base64url payload with the uid and the
    // claims. The header is a placeholder and the signature is left blank.
    const custom = (uid: string) =>
      `x.${Buffer.from(JSON.stringify({ uid, claims: { playerId: 'p1' } })).toString('base64url')}.`;
    await identity.adoptCustomToken(custom('u1'));
    const claims = JSON.parse(
      Buffer.from((await identity.idToken())!.split('.')[1]!, 'base64url').toString(),
    );
    // `playerId` moves from the nested `claims` to the top level of the token, beside the uid,
    // which appears as both `sub` and `user_id`.
    expect(claims).toMatchObject({ sub: 'u1', user_id: 'u1', playerId: 'p1' });
    await expect(identity.adoptCustomToken(custom('u2'))).rejects.toThrow(/another sign-in/);
  });
});

describe('web push', () => {
  it.each([
    ['no messaging configured', null],
    ['a browser without web push', { supported: false }],
  ])('has no token with %s', async (_case, script) => {
    // With a null script this stays null and is passed on as "no messaging"; otherwise it is an
    // SDK that reports itself unsupported.
    const sdk = script && {
      supported: async () => script.supported,
      // A token that must not come out: the expected empty string shows that the support check is
      // made first.
      getToken: async () => 'never',
      onMessage: () => () => undefined,
    };
    await expect(createFirebasePush(sdk).getToken()).resolves.toBe('');
  });

  it('hands messages on with their text data only', async () => {
    // Holds the listener the adapter registers; until then it is a no-op, so a message delivered
    // too early would simply be lost.
    let deliver: (message: { data: Record<string, unknown> }) => void = () => undefined;
    const push = createFirebasePush({
      supported: async () => true,
      getToken: async () => 'fcm-token',
      onMessage: (listener) => ((deliver = listener as typeof deliver), () => undefined),
    });
    const seen: unknown[] = [];
    push.onMessage((message) => seen.push(message.data));
    await expect(push.getToken()).resolves.toBe('fcm-token');
    // `count` is a number and is dropped, while the string `gameId` is kept.
    deliver({ data: { gameId: 'g1', count: 3 } });
    expect(seen).toEqual([{ gameId: 'g1' }]);
  });
});

describe('documents against the emulator', () => {
  // `made` notes the clients in the order they are created, and `newId` answers the client's own
  // name, so a test can tell which client served a call.
  function fakeClient(name: string, made: string[]) {
    made.push(name);
    const listeners: string[] = [];
    const docs = {
      newId: () => name,
      onDocument: (path: string) => {
        listeners.push(path);
        return () => listeners.splice(listeners.indexOf(path), 1);
      },
    } as unknown as DocumentsPort;
    return { docs, listeners };
  }

  it('makes its client at the first call, so claims known by then need no second one', () => {
    const made: string[] = [];
    const documents = swappableDocuments(() => fakeClient('plain', made).docs);
    // No call has been made yet, so this swap only replaces the factory; the plain client is never
    // created.
    documents.swap(() => fakeClient('with claims', made).docs);
    expect(documents.newId()).toBe('with claims');
    expect(made).toEqual(['with claims']);
  });

  it('moves open listeners to the client made for new claims, and not closed ones', () => {
    const made: string[] = [];
    const first = fakeClient('plain', made);
    const second = fakeClient('with claims', made);
    const documents = swappableDocuments(() => first.docs);
    documents.onDocument('users/a', () => undefined);
    const stop = documents.onDocument('users/b', () => undefined);
    // Closed before the swap, so `users/b` must not be opened again on the second client.
    stop();
    documents.swap(() => second.docs);
    // The old client must be left without listeners, or its updates would go on arriving beside
    // those of the new one.
    expect(first.listeners).toEqual([]);
    expect(second.listeners).toEqual(['users/a']);
  });
});
