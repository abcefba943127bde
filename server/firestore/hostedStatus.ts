import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import type { DocumentPaths } from '../../protocol/model';
import { SERVER_DOCS, SIGN_IN_FIELD } from '../game/signIns';

/*
 * The sign-in a player is bound to, on the hosted backend. Others see a player online by the status on its public player document (its sign-in id, which
 * keys the presence record, is private). A device that vanishes leaves its presence record
 * offline through the Realtime Database's on-disconnect write, but cannot write the status: the
 * lobby's holder does, as the record turns offline.
 */

/** Marks offline the player the sign-in is bound to, if its status still shows it online. */
export async function markSignInOffline(
  db: Firestore,
  paths: DocumentPaths,
  uid: string,
): Promise<boolean> {
  const bound = async (collection: string) =>
    (await db.collection(collection).where(SIGN_IN_FIELD, '==', uid).limit(1).get()).docs[0]?.id;
  const playerId = (await bound(paths.privateDocs)) ?? (await bound(paths.users));
  if (playerId === undefined) return false;
  const player = db.doc(paths.player(playerId));
  return db.runTransaction(async (transaction) => {
    const [record, kept] = await transaction.getAll(player, db.doc(paths.privateDoc(playerId)));
    const signIn: unknown = kept?.data()?.[SIGN_IN_FIELD] ?? record?.data()?.[SIGN_IN_FIELD];
    const state: unknown = record?.data()?.status?.state;
    // Another device bound since, or already shown offline: nothing to do.
    if (!record?.exists || signIn !== uid || state === 'offline') return false;
    transaction.update(player, {
      status: { state: 'offline', last_changed: FieldValue.serverTimestamp() },
    });
    return true;
  });
}

/** Marks that every older record's sign-in id has gone to its private document. */
const MOVED = `${SERVER_DOCS}/signInsMoved`;

/**
 * Once per database: each player document an earlier version left naming its sign-in gives it
 * up to the player's private document (unless that names one already), in slices of a batch.
 * Answers how many records it moved; the lobby's holder runs it.
 */
export async function moveHostedSignIns(db: Firestore, paths: DocumentPaths): Promise<number> {
  if ((await db.doc(MOVED).get()).exists) return 0;
  let moved = 0;
  for (;;) {
    const older = await db
      .collection(paths.users)
      .where(SIGN_IN_FIELD, '!=', null)
      .limit(200)
      .get();
    if (older.empty) break;
    const kept = await db.getAll(...older.docs.map((doc) => db.doc(paths.privateDoc(doc.id))));
    const batch = db.batch();
    older.docs.forEach((doc, i) => {
      const uid: unknown = doc.data()[SIGN_IN_FIELD];
      if (typeof uid === 'string' && uid !== '' && kept[i]?.data()?.[SIGN_IN_FIELD] === undefined)
        batch.set(db.doc(paths.privateDoc(doc.id)), { [SIGN_IN_FIELD]: uid }, { merge: true });
      batch.update(doc.ref, { [SIGN_IN_FIELD]: FieldValue.delete() });
    });
    await batch.commit();
    moved += older.size;
  }
  await db.doc(MOVED).set({ players: moved });
  return moved;
}
