import {
  FieldTransform,
  type DocumentSnapshot,
  type FieldValue,
  type Write,
} from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore } from '../store/types';

/*
 * The sign-in a player is bound to (its `uid`) is kept by the server in the player's private
 * document, which only the player reads. Records an earlier version made carry it on the public
 * player document: it counts there until the player signs in again, or the local server's start
 * moves it.
 */

export const SIGN_IN_FIELD = 'uid';
/** The server's own bookkeeping documents; no client reads or writes them. */
export const SERVER_DOCS = '_server';

const signInIn = (value: FieldValue | undefined) =>
  typeof value === 'string' && value !== '' ? value : null;

export function playerSignIns(store: DocumentStore, paths: DocumentPaths) {
  const holding = (collection: string, uid: string, limit?: number) =>
    store.query({
      collection,
      where: [{ field: SIGN_IN_FIELD, op: '==', value: uid }],
      ...(limit === undefined ? {} : { limit }),
    });
  /** The player ids whose records name the sign-in, private documents first. */
  const playersOf = (uid: string, limit?: number): string[] => {
    const kept = holding(paths.privateDocs, uid, limit).map((doc) => doc.id);
    // An older record's copy counts only while its private document names no sign-in.
    const older = holding(paths.users, uid, limit)
      .filter((doc) => signInOf(doc.id) === uid)
      .map((doc) => doc.id);
    return [...new Set([...kept, ...older])];
  };
  /** An older record's sign-in on the player document counts only while no private one is kept. */
  function signInOf(playerId: string): string | null {
    const kept = store.get(paths.privateDoc(playerId)).data;
    if (kept && SIGN_IN_FIELD in kept) return signInIn(kept[SIGN_IN_FIELD]);
    return signInIn(store.get(paths.player(playerId)).data?.[SIGN_IN_FIELD]);
  }
  const takeOff = (path: string): Write => ({
    kind: 'update',
    path,
    data: { [SIGN_IN_FIELD]: FieldTransform.delete() },
  });

  return {
    signInOf,
    /** The first player the sign-in is bound to, if any. */
    playerOf(uid: string): DocumentSnapshot | undefined {
      const id = playersOf(uid, 1)[0];
      const player = id === undefined ? undefined : store.get(paths.player(id));
      return player?.exists ? player : undefined;
    },
    /** Binds the sign-in to this player alone; `created`: the player is made in the same batch. */
    bind(uid: string, playerId: string, created = false): Write[] {
      const writes: Write[] = [
        {
          kind: 'set',
          path: paths.privateDoc(playerId),
          data: { [SIGN_IN_FIELD]: uid },
          merge: true,
        },
      ];
      for (const other of playersOf(uid)) {
        if (other === playerId) continue;
        if (store.get(paths.privateDoc(other)).data?.[SIGN_IN_FIELD] === uid)
          writes.push(takeOff(paths.privateDoc(other)));
        if (store.get(paths.player(other)).data?.[SIGN_IN_FIELD] !== undefined)
          writes.push(takeOff(paths.player(other)));
      }
      if (!created && store.get(paths.player(playerId)).data?.[SIGN_IN_FIELD] !== undefined)
        writes.push(takeOff(paths.player(playerId)));
      return writes;
    },
    /** Once per store: every sign-in still on a player document goes to its private document. */
    moveAll(): void {
      const done = `${SERVER_DOCS}/signInsMoved`;
      if (store.get(done).exists) return;
      const writes: Write[] = [];
      for (const player of store.query({ collection: paths.users })) {
        const uid = signInIn(player.data?.[SIGN_IN_FIELD]);
        if (player.data?.[SIGN_IN_FIELD] === undefined) continue;
        if (
          uid !== null &&
          store.get(paths.privateDoc(player.id)).data?.[SIGN_IN_FIELD] === undefined
        )
          writes.push({
            kind: 'set',
            path: paths.privateDoc(player.id),
            data: { [SIGN_IN_FIELD]: uid },
            merge: true,
          });
        writes.push(takeOff(player.path));
      }
      writes.push({ kind: 'set', path: done, data: { players: writes.length } });
      for (let start = 0; start < writes.length; start += 500)
        store.commit(writes.slice(start, start + 500));
    },
  };
}

export type PlayerSignIns = ReturnType<typeof playerSignIns>;
