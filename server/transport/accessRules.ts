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
  /** The first write of a batch that the caller may not make, judged in order: a batch may create
   * a player's document and then write under it. */
  deniedWrite(uid: string, writes: readonly Write[]): Write | undefined;
  canWritePresence(uid: string, path: string): boolean;
  /** Files: a player's picture at avatars/<player id>, by that player only. */
  canUpload(uid: string, path: string): boolean;
}

export function createAccessRules(store: DocumentStore, names: BackendNames): AccessRules {
  const storedOwner = (playerId: string): unknown =>
    store.get(`${names.FS_COLLECTION_USERS}/${playerId}`).data?.uid;
  const owns = (uid: string, playerId: string) => storedOwner(playerId) === uid;

  /** Whose a player's document is once this write is applied, given whose it was before. */
  function ownerAfter(write: Write, before: unknown): unknown {
    if (write.kind === 'delete') return undefined;
    const named = write.data.uid;
    if (typeof named === 'string') return named;
    return write.kind === 'set' && !write.merge ? undefined : before;
  }

  return {
    deniedWrite(uid, writes) {
      // Owners as the batch leaves them so far, so later writes see the batch's own earlier ones.
      const owners = new Map<string, unknown>();
      const ownerOf = (playerId: string) =>
        owners.has(playerId) ? owners.get(playerId) : storedOwner(playerId);
      for (const write of writes) {
        const [collection, playerId, sub, entryId] = pathSegments(write.path);
        if (collection !== names.FS_COLLECTION_USERS || playerId === undefined) continue;
        if (sub === undefined) {
          const before = ownerOf(playerId);
          const exists = owners.has(playerId) ? before !== undefined : store.get(write.path).exists;
          // A new document must name its creator; an existing one may be written by its owner only.
          const allowed = exists
            ? before === uid
            : write.kind !== 'delete' && write.data.uid === uid;
          if (!allowed) return write;
          owners.set(playerId, ownerAfter(write, before));
          continue;
        }
        if (ownerOf(playerId) === uid) continue;
        const ownEntry = sub === 'friends' && entryId !== undefined && ownerOf(entryId) === uid;
        if (!ownEntry) return write;
      }
      return undefined;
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
