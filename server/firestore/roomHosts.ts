import type { Firestore } from 'firebase-admin/firestore';

/*
 * A hosted room's `host` is its first entry's player, recorded by the server: clients may not
 * write the room document. In a transaction that leaves a recorded host alone, so every instance
 * may try and the first entry by creation time wins.
 */
export async function recordRoomHost(db: Firestore, roomPath: string): Promise<void> {
  const room = db.doc(roomPath);
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(room);
    if (snapshot.data()?.host !== undefined) return;
    const entries = await tx.get(room.collection('players'));
    const first = [...entries.docs].sort(
      (a, b) => a.createTime.toMillis() - b.createTime.toMillis() || a.id.localeCompare(b.id),
    )[0];
    if (first) tx.set(room, { host: first.id }, { merge: true });
  });
}
