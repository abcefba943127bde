/*
 * Checks `playerSignIns` against a document store held in memory, opened for each test and closed
 * after it. The tests lay down player and private documents with `put`, some with `uid` on the
 * player document and some with it on the private one, then call the lookups, commit what `bind`
 * returns or run `moveAll`. Reading the documents back shows what stays stored as well as what is
 * answered.
 */
import type { DocumentData } from '../../protocol/documents';
import { systemClock } from '../clock';
import { openDocumentStore } from '../store/documentStore';
import type { DocumentStore } from '../store/types';
import { playerSignIns } from './signIns';
import { paths } from './testHarness';

let store: DocumentStore;
beforeEach(() => {
  store = openDocumentStore({ file: ':memory:', clock: systemClock });
});
afterEach(() => store.close());

const put = (path: string, data: DocumentData) => store.commit([{ kind: 'set', path, data }]);
/**
 * Built anew for each call: it keeps no state, so the answers come from the store alone.
 */
const signIns = () => playerSignIns(store, paths);

describe("a player's sign-in", () => {
  it('is the private one where kept, an older record’s own only where none is', () => {
    put(paths.player('new'), { id: 'new' });
    put(paths.privateDoc('new'), { uid: 'u-new', fcmToken: 't' });
    put(paths.player('old'), { id: 'old', uid: 'u-old' });
    put(paths.privateDoc('old'), { fcmToken: 't2' });
    // Bound again since: the copy left on the player document names a device it no longer has.
    put(paths.player('moved'), { id: 'moved', uid: 'u-before' });
    put(paths.privateDoc('moved'), { uid: 'u-now' });

    expect(['new', 'old', 'moved', 'none'].map(signIns().signInOf)).toEqual([
      'u-new',
      'u-old',
      'u-now',
      null,
    ]);
    // `u-before` still matches the player document of `moved`, but `signInOf` answers `u-now` for
    // that player, so `playersOf` drops the match.
    expect(
      ['u-new', 'u-old', 'u-now', 'u-before'].map((uid) => signIns().playerOf(uid)?.id ?? null),
    ).toEqual(['new', 'old', 'moved', null]);
  });

  it('bound anew leaves no other player, nor any player document, naming it', () => {
    put(paths.player('a'), { id: 'a', uid: 'u1' });
    put(paths.player('b'), { id: 'b' });
    put(paths.privateDoc('b'), { uid: 'u1', fcmToken: 't' });
    put(paths.player('c'), { id: 'c', uid: 'u2' });
    // `bind` only returns writes, so nothing changes until the commit. Here there are four: `u1`
    // set for c, then taken off b's private document and a's player document, and the old `u2`
    // taken off c's.
    store.commit(signIns().bind('u1', 'c'));

    expect(store.get(paths.privateDoc('c')).data).toEqual({ uid: 'u1' });
    expect(store.get(paths.privateDoc('b')).data).toEqual({ fcmToken: 't' });
    for (const id of ['a', 'b', 'c'])
      expect(store.get(paths.player(id)).data).not.toHaveProperty('uid');
    expect(signIns().playerOf('u1')?.id).toBe('c');
    expect(signIns().playerOf('u2')).toBeUndefined();
  });

  it('moves from every older record to its private document once', () => {
    put(paths.player('old'), { id: 'old', uid: 'u-old', name: 'OLD' });
    put(paths.player('both'), { id: 'both', uid: 'u-stale' });
    put(paths.privateDoc('both'), { uid: 'u-both' });
    put(paths.player('none'), { id: 'none' });
    signIns().moveAll();

    expect(store.get(paths.player('old')).data).toEqual({ id: 'old', name: 'OLD' });
    expect(store.get(paths.privateDoc('old')).data).toEqual({ uid: 'u-old' });
    expect(store.get(paths.player('both')).data).toEqual({ id: 'both' });
    expect(store.get(paths.privateDoc('both')).data).toEqual({ uid: 'u-both' });
    // A player without a `uid` is skipped, so no empty private document is made for it.
    expect(store.get(paths.privateDoc('none')).exists).toBe(false);

    // Done once: a record written later in the old shape is not looked for at every start.
    put(paths.player('later'), { id: 'later', uid: 'u-later' });
    signIns().moveAll();
    expect(store.get(paths.player('later')).data?.uid).toBe('u-later');
  });
});
