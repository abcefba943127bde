import type { Firestore } from 'firebase-admin/firestore';

import { lostRace } from './leases';

/*
 * A hosted room's `host` is its first entry's player, recorded by the server: clients may not
 * write the room document. Read plainly and written on the condition the room is still as read (no
 * transaction: a killed instance's locks would stall the others), leaving a recorded host alone, so
 * every instance may try and the first entry by creation time wins.
 */
export async function recordRoomHost(db: Firestore, roomPath: string): Promise<void> {
  const room = db.doc(roomPath);
  for (let tries = 1; ; tries += 1) {
    const [snapshot, entries] = await Promise.all([room.get(), room.collection('players').get()]);
    if (snapshot.data()?.host !== undefined) return;
    const first = [...entries.docs].sort(
      (a, b) => a.createTime.toMillis() - b.createTime.toMillis() || a.id.localeCompare(b.id),
    )[0];
    if (!first) return;
    try {
      if (snapshot.exists)
        await room.update({ host: first.id }, { lastUpdateTime: snapshot.updateTime! });
      else await room.create({ host: first.id });
      return;
    } catch (error) {
      if (!lostRace(error) || tries >= 5) throw error;
    }
  }
}
