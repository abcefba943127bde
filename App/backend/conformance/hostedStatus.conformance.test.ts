/*
 * Exercises two server functions against the Firestore emulator: one marks the player of a given
 * sign-in id offline, the other moves sign-in ids from player documents to private ones. Each test
 * seeds its documents, makes the calls and reads the results back by path. The tests use different
 * player ids, so neither overwrites what the other seeded.
 */
import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import { markSignInOffline, moveHostedSignIns } from '../../../server/firestore/hostedStatus';
import { describeWithAdminEmulator } from './adminEmulator';

/*
 * A device gone from the Realtime Database shows offline on its player's public status, which
 * friends watch: the hosted server writes it for the device that can no longer.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);

describeWithAdminEmulator('hosted status', 'quaverly-status', (admin) => {
  const db = () => admin();
  const online = { state: 'online', last_changed: 1 };
  const state = async (id: string) =>
    ((await db().doc(paths.player(id)).get()).data()?.status as { state?: string } | undefined)
      ?.state;

  it('marks the player of a vanished sign-in offline, and no player another device holds', async () => {
    await Promise.all([
      db().doc(paths.player('kept')).set({ id: 'kept', status: online }),
      db().doc(paths.privateDoc('kept')).set({ uid: 'u-kept' }),
      db().doc(paths.player('older')).set({ id: 'older', uid: 'u-older', status: online }),
      // Bound to another device since: its copy on the player document is stale.
      db().doc(paths.player('moved')).set({ id: 'moved', uid: 'u-before', status: online }),
      db().doc(paths.privateDoc('moved')).set({ uid: 'u-now' }),
    ]);
    const marked = [];
    // Awaited one at a time, so marked keeps the order of the ids: u-kept is found through a
    // private document, u-older through the player document, and u-before loses to the u-now in
    // moved's private document.
    for (const uid of ['u-kept', 'u-older', 'u-before', 'u-nobody'])
      marked.push(await markSignInOffline(db(), paths, uid));
    expect(marked).toEqual([true, true, false, false]);
    expect(await Promise.all(['kept', 'older', 'moved'].map(state))).toEqual([
      'offline',
      'offline',
      'online',
    ]);
    // Already offline: nothing written again.
    expect(await markSignInOffline(db(), paths, 'u-kept')).toBe(false);
  });

  it('moves every older record’s sign-in id to its private document, once', async () => {
    await Promise.all([
      db().doc(paths.player('m1')).set({ id: 'm1', uid: 'u-m1', name: 'M1' }),
      db().doc(paths.player('m2')).set({ id: 'm2', uid: 'u-stale' }),
      db().doc(paths.privateDoc('m2')).set({ uid: 'u-m2', fcmToken: 't' }),
    ]);
    // A lower bound: m1 and m2 make two, and players seeded by the test above may still carry a
    // uid and be counted too.
    expect(await moveHostedSignIns(db(), paths)).toBeGreaterThanOrEqual(2);
    const data = async (path: string) => (await db().doc(path).get()).data();
    expect(await data(paths.player('m1'))).toEqual({ id: 'm1', name: 'M1' });
    expect(await data(paths.privateDoc('m1'))).toEqual({ uid: 'u-m1' });
    expect(await data(paths.player('m2'))).toEqual({ id: 'm2' });
    expect(await data(paths.privateDoc('m2'))).toEqual({ uid: 'u-m2', fcmToken: 't' });
    // An inequality filter in Firestore matches only documents that have the field, so an empty
    // result means the uid is gone from the player documents.
    const left = await db().collection(paths.users).where('uid', '!=', null).get();
    expect(left.size).toBe(0);

    // The second run returns 0 although m3 carries a uid: a finished move is not repeated for
    // records written later.
    await db().doc(paths.player('m3')).set({ id: 'm3', uid: 'u-m3' });
    expect(await moveHostedSignIns(db(), paths)).toBe(0);
  });
});
