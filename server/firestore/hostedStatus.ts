import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import type { DocumentPaths } from '../../protocol/model';
import { SIGN_IN_FIELD } from '../game/signIns';

/*
 * Others see a player online by the status on its public player document (its sign-in id, which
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
