import type { Firestore, Query as AdminQuery } from 'firebase-admin/firestore';

import type { DocumentData } from '../../protocol/documents';
import { fromAdminData } from './adminValues';
import type { Replica } from './replicaStore';

/*
 * The documents an instance reads when a call or a game needs them (players, friends, rooms), in
 * its replica. Those a game, a room or the lobby needs are pinned while it runs; the rest go,
 * oldest first, beyond `size`: memory does not grow with the players registered.
 */
export function createDocumentCache(deps: {
  readonly db: Firestore;
  readonly replica: Replica;
  readonly size: number;
}) {
  const { db, replica, size } = deps;
  const pins = new Map<string, number>();
  const cached = new Map<string, true>();

  const remember = (path: string, data: DocumentData | undefined) => {
    replica.applyRemote(path, data);
    cached.delete(path);
    cached.set(path, true);
  };

  return {
    pin(path: string): void {
      pins.set(path, (pins.get(path) ?? 0) + 1);
    },
    unpin(path: string): void {
      const count = (pins.get(path) ?? 0) - 1;
      if (count > 0) pins.set(path, count);
      else {
        pins.delete(path);
        cached.set(path, true);
      }
    },
    /** Drops the oldest unpinned documents beyond the bound. */
    trim(): void {
      if (cached.size <= size) return;
      const gone: string[] = [];
      for (const path of cached.keys()) {
        if (cached.size - gone.length <= size) break;
        if (!pins.has(path)) gone.push(path);
      }
      for (const path of gone) cached.delete(path);
      replica.forget(gone);
    },
    async fetchDoc(path: string): Promise<void> {
      const snapshot = await db.doc(path).get();
      remember(path, snapshot.exists ? fromAdminData(snapshot.data()!) : undefined);
    },
    /** Answers the paths found. */
    async fetchAll(query: AdminQuery): Promise<string[]> {
      const docs = (await query.get()).docs;
      for (const doc of docs) remember(doc.ref.path, fromAdminData(doc.data()));
      return docs.map((doc) => doc.ref.path);
    },
  };
}

export type DocumentCache = ReturnType<typeof createDocumentCache>;
