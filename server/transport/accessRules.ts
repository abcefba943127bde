import { pathSegments, type Write } from '../../protocol/documents';
import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentStore } from '../store/types';

/*
 * Who may read and write what, for client connections (the game server itself writes with full
 * rights). Every read and write needs a signed-in connection. A player's document and everything
 * under it belong to the player whose document names the caller's uid; the one exception is the
 * two-way befriending, where a player writes its own entry into another player's friends list.
 * In the presence tree, a device writes only its own record.
 */

export interface AccessRules {
  canWrite(uid: string, write: Write): boolean;
  canWritePresence(uid: string, path: string): boolean;
  /** Files: a player's picture at avatars/<player id>, by that player only. */
  canUpload(uid: string, path: string): boolean;
}

export function createAccessRules(store: DocumentStore, names: BackendNames): AccessRules {
  const ownerUid = (playerId: string): unknown =>
    store.get(`${names.FS_COLLECTION_USERS}/${playerId}`).data?.uid;
  const owns = (uid: string, playerId: string) => ownerUid(playerId) === uid;

  function canWritePlayer(uid: string, write: Write): boolean {
    const existing = store.get(write.path);
    if (existing.exists) return existing.data?.uid === uid;
    // Creating one's own document: it must name the creator.
    return write.kind !== 'delete' && write.data.uid === uid;
  }

  return {
    canWrite(uid, write) {
      const [collection, playerId, sub, entryId] = pathSegments(write.path);
      if (collection !== names.FS_COLLECTION_USERS || playerId === undefined) return true;
      if (sub === undefined) return canWritePlayer(uid, write);
      if (owns(uid, playerId)) return true;
      return sub === 'friends' && entryId !== undefined && owns(uid, entryId);
    },
    canWritePresence(uid, path) {
      const [root, owner] = pathSegments(path);
      return root !== names.FS_REALTIME_DATABASE_STATUS || owner === uid;
    },
    canUpload(uid, path) {
      const match = /^avatars\/([A-Za-z0-9_-]{1,128})$/.exec(path);
      return match !== null && owns(uid, match[1]!);
    },
  };
}
