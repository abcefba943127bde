/*
 * Runs account deletion, player look-up and play-again against live emulators and checks what is
 * left in the database afterwards. Some tests sign devices in and call a separate server process
 * over HTTP, then read the outcome through the Admin SDK; two others call the server's own
 * batching and deletion code in this process, so that batches, presence and file removal can be
 * observed. The hooks start the emulators first, then the Admin app and the server instance that
 * need their addresses. The tests share one database that is not cleared between them, and the
 * first scans all of it, so documents a test leaves behind can matter to another.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  getFirestore,
  type DocumentReference,
  type Firestore,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import type { DocumentData } from '../../../protocol/documents';
import { documentPaths } from '../../../protocol/model';
import {
  BATCH_LIMIT,
  commitInBatches,
  recordSignIn,
  registerHostedAccountDeletion,
} from '../../../server/firestore/hostedAccountDeletion';
import { openPresenceTree } from '../../../server/store/presenceTree';
import { createFunctionRegistry } from '../../../server/transport/functions';
import { startTestServer } from '../../../server/testServer';
import { createFirebaseFunctions } from '../firebase/firebaseFunctions';
import type { FunctionsPort } from '../port/BackendPort';
import {
  emulatorSignIn,
  signUpAnonymously,
  startAuthEmulator,
  type RunningAuthEmulator,
} from './authEmulator';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';
import { startInstance, type Instance } from './hostedInstances';

/*
 * Deleting an account on the hosted backend: the game server in its own process over the
 * Firestore and Auth emulators, two devices really signed in as one player (the music sandbox
 * of a local server proves the Spotify account), and the deletion called by one of them. The
 * player look-ups and play again into the public lobby are called on the same instance.
 */

const emulator = findFirestoreEmulator();
/**
 * The Auth emulator, the Admin app and the server instance are all given this id, and the
 * Firestore emulator is started with the same one. With differing ids the test would look in
 * another project's data than the one the server writes.
 */
const PROJECT = 'quaverly-conformance';
const names = DEFAULT_BACKEND_NAMES;
const paths = documentPaths(names);
/**
 * Searched for as plain text in the stored documents, so it must be a string that nothing else in
 * the test data contains; a short or common name would give false traces.
 */
const NAME = 'LEAVINGNAME';
const AVATAR = 'https://storage.example/avatars/leaving.png';
/** More ledger entries than one Firestore batch takes. */
const LEDGER = 520;

/** Every document in the database, with its data as text. */
async function everyDocument(db: Firestore): Promise<{ path: string; data: string }[]> {
  const found: { path: string; data: string }[] = [];
  // Goes depth first through documents and their subcollections. listDocuments also returns
  // references to documents that do not exist but have subcollections, which a query would miss,
  // so data orphaned under a deleted parent is still found.
  const walk = async (refs: DocumentReference[]): Promise<void> => {
    for (const ref of refs) {
      const snapshot = await ref.get();
      // A missing parent is not listed itself, but the walk still goes on into its subcollections
      // below.
      if (snapshot.exists) found.push({ path: ref.path, data: JSON.stringify(snapshot.data()) });
      for (const sub of await ref.listCollections()) await walk(await sub.listDocuments());
    }
  };
  for (const collection of await db.listCollections()) await walk(await collection.listDocuments());
  return found;
}

if (!emulator) {
  process.stderr.write('firestore emulator not found: hosted account deletion skipped\n');
  describe.skip('deleting an account on the hosted backend', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  // Holds for the hooks as well as the tests: one Firestore emulator start may alone wait up to 45
  // seconds before it is tried again.
  jest.setTimeout(90_000);
  let running: RunningEmulator;
  let auth: RunningAuthEmulator;
  let music: Awaited<ReturnType<typeof startTestServer>>;
  let instance: Instance;
  let app: App;
  let db: Firestore;

  beforeAll(async () => {
    // None of the three needs another, so they start side by side. If one fails, none of the
    // variables is assigned, which is why the teardown tolerates missing values.
    [running, auth, music] = await Promise.all([
      startFirestoreEmulator(emulator),
      startAuthEmulator(PROJECT),
      startTestServer(),
    ]);
    // Set before the Firestore handle is made, because the Admin SDK takes the emulator's address
    // from the environment; without it the calls would head for the real service.
    process.env.FIRESTORE_EMULATOR_HOST = running.host;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    app = initializeApp({ projectId: PROJECT }, 'deletion-test');
    db = getFirestore(app);
    // Must come last: the child process is handed the addresses of both emulators and of the music
    // sandbox.
    instance = await startInstance('deletion', {
      FIRESTORE_EMULATOR_HOST: running.host,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      QUAVERLY_FIREBASE_PROJECT: PROJECT,
      QUAVERLY_GAME_PROFILE: 'fast',
      QUAVERLY_SPOTIFY_API: `${music.url}/music`,
    });
  });

  afterAll(async () => {
    // The instance goes first, while the emulators it talks to are still up. The optional calls
    // let the teardown finish after a setup that stopped halfway.
    await instance?.kill('SIGTERM');
    if (app) await deleteApp(app);
    await Promise.all([running?.stop(), auth?.stop(), music?.close()]);
  });

  const signIn = (functions: FunctionsPort, accountId: string) =>
    functions.call<{ player: { id: string } }>(names.FS_FUNC_SIGN_IN_PLAYER, {
      service: 'spotify',
      accessToken: music.music.accessTokenFor(accountId),
    });

  /** A new device: anonymous, then signed in with the sandbox's token for the account. */
  async function device(accountId: string) {
    // Each device has an identity of its own, so two devices on one account hold separate
    // sign-ins. The uid returned is the one read before the player sign-in.
    const identity = emulatorSignIn(auth.host, () => signUpAnonymously(auth.host));
    const { uid } = await identity.signInAnonymously();
    const functions = createFirebaseFunctions({
      baseUrl: `http://127.0.0.1:${instance.port}`,
      identity,
      signInName: names.FS_FUNC_SIGN_IN_PLAYER,
    });
    const { data } = await signIn(functions, accountId);
    return { uid, functions, playerId: data.player.id };
  }

  /** What another player keeps of the leaving one, a room, a game, and a long ledger. */
  async function world(gone: string, stay: string): Promise<void> {
    const lobby = names.FS_COLLECTION_OPENMATCH;
    // Writes are kept as functions of a batch so they can be dealt out over several batches below.
    // The first is an update, which fails on a missing document: the player must already have
    // signed in.
    const writes: ((batch: WriteBatch) => void)[] = [
      (b) => b.update(db.doc(paths.player(gone)), { name: NAME, avatar: AVATAR }),
      (b) => b.set(db.doc(paths.privateDoc(gone)), { fcmToken: 'token-gone' }),
      (b) => b.set(db.doc(paths.friend(gone, stay)), { id: stay, name: 'STAY' }),
      (b) => b.set(db.doc(paths.friend(stay, gone)), { id: gone, name: NAME, picture: AVATAR }),
      (b) => b.set(db.doc(`${lobby}/invites/hosts/cgone`), { host: gone }),
      (b) => b.set(db.doc(paths.hostedRoomEntry('cgone', gone)), { id: gone, name: NAME }),
      (b) => b.set(db.doc(paths.openMatchEntry(gone)), { id: gone, name: NAME }),
      (b) => b.set(db.doc(`${paths.notifications(stay)}/inv`), { hostId: 'cgone', hostName: NAME }),
      (b) => b.set(db.doc(`${paths.notifications(stay)}/keep`), { hostId: 'cx', hostName: 'X' }),
      (b) =>
        b.set(db.doc(paths.game('g1')), {
          live: false,
          playerIds: [gone, stay],
          players: [
            { id: gone, name: NAME, profileImage: AVATAR, points: 2 },
            { id: stay, name: 'STAY', profileImage: '', points: 1 },
          ],
        }),
      ...Array.from(
        { length: LEDGER },
        (_, i) => (b: WriteBatch) =>
          b.set(db.doc(`${paths.creditHistory(gone)}/c${i}`), { credits: 1, type: NAME }),
      ),
    ];
    // Here 10 fixed writes and 520 ledger entries make 530, committed as one batch of 400 and one
    // of 130.
    for (let i = 0; i < writes.length; i += 400) {
      const batch = db.batch();
      writes.slice(i, i + 400).forEach((write) => write(batch));
      await batch.commit();
    }
  }

  it('leaves nothing of the player that another player can read, and signs out every device', async () => {
    const phone = await device('sandbox-ada');
    const tablet = await device('sandbox-ada');
    const other = await device('sandbox-miles');
    // The premise of the test: if the devices were two players, deleting one would say nothing
    // about the other's sign-in.
    expect(tablet.playerId).toBe(phone.playerId);
    const [gone, stay] = [phone.playerId, other.playerId];
    await world(gone, stay);

    await expect(
      phone.functions.call(names.FS_FUNC_DELETE_ACCOUNT, { playerId: gone }),
    ).resolves.toEqual({ data: { deleted: true } });

    const left = await everyDocument(db);
    // The ledger entries carry the name as their type, so even one entry missed by a later batch
    // shows up here.
    const traces = left.filter((doc) => [NAME, AVATAR].some((trace) => doc.data.includes(trace)));
    expect(traces).toEqual([]);
    // The bare id stays in the game they played (a random id, with no name to it), nowhere else.
    expect(
      left.filter((doc) => doc.path.includes(gone) || doc.data.includes(gone)).map((d) => d.path),
    ).toEqual([paths.game('g1')]);
    // Guards against deleting too much: this notification belongs to the other player and comes
    // from another host.
    expect(left.map((doc) => doc.path)).toContain(`${paths.notifications(stay)}/keep`);
    // Both devices' sign-ins are gone: neither can call the server as anyone any more.
    for (const uid of [phone.uid, tablet.uid])
      await expect(getAuth(app).getUser(uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
    // A signed-in device could sign in again as a new player; this one is refused at the door.
    await expect(signIn(tablet.functions, 'sandbox-noor')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The other player's sign-in must survive the deletion.
    await expect(getAuth(app).getUser(other.uid)).resolves.toMatchObject({ uid: other.uid });
  });

  it('writes a long deletion in batches Firestore takes, in order', async () => {
    // One more than two full batches, so the split has to produce a remainder of a single write.
    const ids = Array.from({ length: 2 * BATCH_LIMIT + 1 }, (_, i) => `d${i}`);
    // Seeded before the spy is installed, so these commits are not counted among the sizes.
    for (let i = 0; i < ids.length; i += 400) {
      const batch = db.batch();
      ids.slice(i, i + 400).forEach((id) => batch.set(db.doc(`batched/${id}`), { n: 1 }));
      await batch.commit();
    }
    const sizes: number[] = [];
    // Taken before spying; calling db.batch inside the mock would call the mock again without end.
    const realBatch = db.batch.bind(db);
    const spy = jest.spyOn(db, 'batch').mockImplementation(() => {
      const batch = realBatch();
      const commit = batch.commit.bind(batch);
      let size = 0;
      // Wraps the write methods of each new batch to count calls. The real method's result is
      // passed on, so chained calls still work.
      for (const method of ['set', 'update', 'delete'] as const) {
        const real = batch[method].bind(batch) as (...args: unknown[]) => WriteBatch;
        (batch[method] as unknown) = (...args: unknown[]) => (size++, real(...args));
      }
      // Records the count at the moment of committing, so the list shows the order of the commits
      // too, and then really commits.
      batch.commit = () => (sizes.push(size), commit());
      return batch;
    });
    try {
      await commitInBatches(
        db,
        ids.map((id) => ({ kind: 'delete', path: `batched/${id}` })),
      );
    } finally {
      // The handle is shared with the later tests, so the spy must go even when the deletion
      // throws.
      spy.mockRestore();
    }
    expect(sizes).toEqual([BATCH_LIMIT, BATCH_LIMIT, 1]);
    expect((await db.collection('batched').get()).size).toBe(0);
  });

  it('takes the presence records of every sign-in of the player, and the uploaded picture', async () => {
    const presence = openPresenceTree({ file: ':memory:' });
    const functions = createFunctionRegistry();
    const removed: string[] = [];
    const forgotten: string[] = [];
    registerHostedAccountDeletion({
      db,
      names,
      functions,
      presence,
      owns: (uid, playerId) => uid === 'uid-phone' && playerId === 'pic',
      deleteUsers: async () => undefined,
      removeFile: async (file) => void removed.push(file),
      forget: (_paths, uids) => void forgotten.push(...uids),
    });
    await db.doc(paths.player('pic')).set({ id: 'pic', name: NAME, avatar: AVATAR });
    // The player's three uids are each known from a different place: this private document, the
    // recorded sign-in on the next line, and the caller itself. The fourth, uid-other, belongs to
    // none of them and must stay online.
    await db.doc(paths.privateDoc('pic')).set({ uid: 'uid-old' });
    await recordSignIn(db, 'uid-tablet', 'pic', 1);
    for (const uid of ['uid-phone', 'uid-tablet', 'uid-old', 'uid-other'])
      presence.set(paths.presence(uid), { state: 'online', last_changed: 1 });
    try {
      await functions.call(names.FS_FUNC_DELETE_ACCOUNT, { uid: 'uid-phone' }, { playerId: 'pic' });
      const online = ['uid-phone', 'uid-tablet', 'uid-old', 'uid-other'].filter(
        (uid) => presence.get(paths.presence(uid)) !== null,
      );
      expect(online).toEqual(['uid-other']);
      expect(removed).toEqual(['avatars/pic']);
      // Sorted because the order in which the uids are forgotten is not part of what is checked.
      expect(forgotten.sort()).toEqual(['uid-old', 'uid-phone', 'uid-tablet']);
      expect((await db.doc('_signIns/uid-tablet').get()).exists).toBe(false);
    } finally {
      presence.close();
    }
  });

  it('finds other players through the instance, answering their public profiles only', async () => {
    const [zoe, kenji] = [await device('sandbox-zoe'), await device('sandbox-kenji')];
    await db.doc(paths.player(kenji.playerId)).update({ social: { facebook: { id: 'fb-kenji' } } });
    const find = async (data: DocumentData) =>
      (await zoe.functions.call<{ players: object[] }>(names.FS_FUNC_FIND_PLAYERS, data)).data
        .players;

    const byName = await find({ by: 'name', prefix: 'KENJI' });
    // An exact match, so any further profile field in the answer, such as the linked facebook id,
    // fails the test.
    expect(byName).toEqual([
      { id: kenji.playerId, name: 'KENJI SATO', avatar: expect.any(String) },
    ]);
    // The unknown id is left out of the answer instead of failing the whole call.
    await expect(find({ by: 'facebook', ids: ['fb-kenji', 'fb-none'] })).resolves.toEqual([
      { ...byName[0], facebookId: 'fb-kenji' },
    ]);
    // Too large a limit is refused, not quietly lowered.
    await expect(find({ by: 'name', prefix: 'K', limit: 500 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('enters a public game’s player back in the public lobby in the game’s group, one with a credit only', async () => {
    const [zoe, kenji] = [await device('sandbox-zoe'), await device('sandbox-kenji')];
    const gameId = 'g-public-over';
    await db.doc(paths.game(gameId)).set({
      type: 'OPEN_MATCH',
      live: false,
      state: 'award_game_winner',
      playerIds: [zoe.playerId, kenji.playerId],
    });
    // The entry made below must carry this balance: 3 points become tapes 3, while the player with
    // 0 is refused and gets no entry.
    await db.doc(paths.player(zoe.playerId)).update({ points: 3 });
    await db.doc(paths.player(kenji.playerId)).update({ points: 0 });
    const again = (functions: FunctionsPort) =>
      functions.call(names.FS_FUNC_PLAY_AGAIN, { gameId, into: 'public' });

    await expect(again(zoe.functions)).resolves.toMatchObject({ data: { lobby: 'public' } });
    const entry = (await db.doc(paths.openMatchEntry(zoe.playerId)).get()).data();
    expect(entry).toMatchObject({ id: zoe.playerId, group: gameId, tapes: 3 });
    await expect(again(kenji.functions)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.doc(paths.openMatchEntry(kenji.playerId)).get()).exists).toBe(false);
    await db.doc(paths.openMatchEntry(zoe.playerId)).delete();
  });
}
