import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import { sweepHostedCodes } from '../../../server/firestore/hostedCodes';
import { CODE_LIFETIME_MS } from '../../../server/game/roomCodes';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';

/*
 * The hosted backend frees the codes of rooms that ended or expired, reading Firestore itself as
 * the rooms and games are run by other instances.
 */

const emulator = findFirestoreEmulator();
const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const NOW = Date.UTC(2026, 5, 1, 12);

if (!emulator) {
  process.stderr.write('firestore emulator not found: hosted room codes skipped\n');
  describe.skip('hosted room codes', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  let running: RunningEmulator;
  let app: App;
  let db: Firestore;

  beforeAll(async () => {
    running = await startFirestoreEmulator(emulator);
    process.env.FIRESTORE_EMULATOR_HOST = running.host;
    app = initializeApp({ projectId: 'quaverly-codes' }, 'hosted-codes');
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
    await running?.stop();
  });

  const room = (hostId: string) => paths.hostedRoomPlayers(hostId).replace(/\/players$/, '');

  /** A code naming its room, the room naming it back, with what else the room has. */
  async function stored(
    code: string,
    hostId: string,
    roomData: Record<string, unknown>,
    made = NOW - 60_000,
  ) {
    await Promise.all([
      db.doc(paths.roomCode(code)).set({ hostId, created: Timestamp.fromMillis(made) }),
      db.doc(room(hostId)).set({ code, host: 'h', ...roomData }),
    ]);
  }

  it('frees the codes of closed, finished and expired rooms, and keeps the live ones', async () => {
    await stored('KEPTA', 'open', {});
    await db.doc(paths.hostedRoomEntry('open', 'h')).set({ name: 'h' });
    await stored('SHUTB', 'closed', { live: false });
    await stored('PLAYC', 'playing', { gameId: 'g-live' });
    await db.doc(paths.game('g-live')).set({ live: true });
    await stored('DONED', 'finished', { gameId: 'g-over' });
    await db.doc(paths.game('g-over')).set({ live: false });
    await stored('OLDEE', 'old', {}, NOW - CODE_LIFETIME_MS - 1);
    await db.doc(paths.hostedRoomEntry('old', 'h')).set({ name: 'h' });
    // A room that took another code since.
    await stored('MOVEF', 'moved', {});
    await db.doc(room('moved')).set({ code: 'NEWER' }, { merge: true });

    expect(await sweepHostedCodes({ db, paths, now: NOW })).toBe(4);
    const left = (await db.collection(paths.roomCodes).get()).docs.map((doc) => doc.id).sort();
    expect(left).toEqual(['KEPTA', 'PLAYC']);
    expect(await sweepHostedCodes({ db, paths, now: NOW })).toBe(0);
  });
}
