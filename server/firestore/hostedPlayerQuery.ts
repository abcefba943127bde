import type { Firestore, Query as AdminQuery } from 'firebase-admin/firestore';

import type { DocumentSnapshot, Query } from '../../protocol/documents';
import type { PlayerQuery } from '../game/findPlayers';
import { fromAdminData } from './adminValues';

/**
 * The player look-ups' queries, asked of Firestore itself: the replica holds only the players
 * calls and games have read, so a search over it would miss the rest.
 */
export function hostedPlayerQuery(db: Firestore): PlayerQuery {
  return async (query: Query): Promise<DocumentSnapshot[]> => {
    let found: AdminQuery = db.collection(query.collection);
    for (const filter of query.where ?? []) found = found.where(filter.field, '==', filter.value);
    if (query.orderBy) found = found.orderBy(query.orderBy.field, query.orderBy.direction ?? 'asc');
    if (query.startAt !== undefined) found = found.startAt(query.startAt);
    if (query.endAt !== undefined) found = found.endAt(query.endAt);
    if (query.limit !== undefined) found = found.limit(query.limit);
    const { docs } = await found.get();
    return docs.map((doc) => ({
      path: doc.ref.path,
      id: doc.id,
      exists: true,
      data: fromAdminData(doc.data()),
    }));
  };
}
