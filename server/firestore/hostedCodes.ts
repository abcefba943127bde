import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';

import { parentCollection, type DocumentData } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import { codeIsDone, gameIdOfRoom, hostIdOfCode, hostOfRoom } from '../game/roomCodes';
import { fromAdminData } from './adminValues';

/** Codes read per page: a sweep goes through every stored code a page at a time. */
const PAGE = 300;

/*
 * The hosted backend's sweep of room codes, run by the lobby's holder. It reads Firestore itself,
 * as the rooms and games the codes name are held by whichever instance runs them, and deletes a
 * code only if it is unchanged since it was read: a room that took it meanwhile keeps it.
 */
export async function sweepHostedCodes(deps: {
  readonly db: Firestore;
  readonly paths: DocumentPaths;
  readonly now: number;
}): Promise<number> {
  const { db, paths } = deps;
  const read = async (path: string): Promise<DocumentData | undefined> => {
    const snapshot = await db.doc(path).get();
    return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
  };

  async function done(doc: DocumentSnapshot): Promise<boolean> {
    const entry = fromAdminData(doc.data() ?? {});
    const hostId = hostIdOfCode(entry);
    const room =
      hostId === null ? undefined : await read(parentCollection(paths.hostedRoomPlayers(hostId)));
    const host = hostOfRoom(room);
    const gameId = gameIdOfRoom(room);
    const [hostIn, game] = await Promise.all([
      hostId !== null && host !== null
        ? db
            .doc(paths.hostedRoomEntry(hostId, host))
            .get()
            .then((entryDoc) => entryDoc.exists)
        : false,
      gameId === null ? undefined : read(paths.game(gameId)),
    ]);
    return codeIsDone(doc.id, { entry, room, hostIn, game }, deps.now);
  }

  let freed = 0;
  let after: DocumentSnapshot | null = null;
  for (;;) {
    let page = db.collection(paths.roomCodes).orderBy('__name__').limit(PAGE);
    if (after) page = page.startAfter(after);
    const { docs } = await page.get();
    const flags = await Promise.all(docs.map(done));
    const gone = docs.filter((_, i) => flags[i]);
    // One delete each: a code a room took since it was read is refused, and the rest still go.
    const deleted = await Promise.allSettled(
      gone.map((doc) => doc.ref.delete({ lastUpdateTime: doc.updateTime })),
    );
    freed += deleted.filter((result) => result.status === 'fulfilled').length;
    if (docs.length < PAGE) return freed;
    after = docs[docs.length - 1]!;
  }
}
