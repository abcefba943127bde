import type { Firestore, Query as AdminQuery } from 'firebase-admin/firestore';

import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentSnapshot, Write } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { registerAccountDeletion, type DeletionReads } from '../game/accountDeletion';
import type { PresenceTree } from '../store/types';
import type { FunctionRegistry } from '../transport/functions';
import { fromAdminData, toAdminData } from './adminValues';

/*
 * Account deletion over Firestore: the same list as the local backend's, read with queries
 * (collection groups for what other players keep), written in batches of Firestore's most, the
 * player's record in the last one so that a deletion cut short is found again and finished by a
 * retry. Then the player's Auth users go, which signs out every device (their ID tokens no longer
 * verify and cannot be refreshed), with their presence records and the uploaded picture.
 */

/** The most writes Firestore takes in one batch. */
export const BATCH_LIMIT = 500;
/** The server's record of which Auth users signed in as which player; no client reads it. */
export const SIGN_IN_COLLECTION = '_signIns';
/** The most values an `in` filter takes. */
const IN_LIMIT = 30;

export interface HostedAccountDeletionDeps {
  readonly db: Firestore;
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  readonly presence: PresenceTree;
  readonly owns: (uid: string, playerId: string) => boolean;
  /** Deletes Firebase Auth users. */
  readonly deleteUsers: (uids: readonly string[]) => Promise<void>;
  /** Deletes an uploaded file in Cloud Storage; one that is not there is no failure. */
  readonly removeFile: (path: string) => Promise<void>;
  /** The documents and sign-ins are gone: this instance's copies of them go too. */
  readonly forget: (paths: readonly string[], uids: readonly string[]) => void;
  readonly log?: (line: string) => void;
}

const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, (i + 1) * size),
  );

export function firestoreDeletionReads(db: Firestore, names: BackendNames): DeletionReads {
  const paths = documentPaths(names);
  const roomsPrefix = `${names.FS_COLLECTION_OPENMATCH}/invites/hosts/`;
  const docs = async (query: AdminQuery): Promise<DocumentSnapshot[]> =>
    (await query.get()).docs.map((doc) => ({
      path: doc.ref.path,
      id: doc.id,
      exists: true,
      data: fromAdminData(doc.data()),
    }));
  return {
    async get(path) {
      const snapshot = await db.doc(path).get();
      const data = snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
      return { path, id: snapshot.id, exists: snapshot.exists, ...(data ? { data } : {}) };
    },
    query: (collection, where) =>
      docs(
        where
          ? db.collection(collection).where(where.field, '==', where.value)
          : db.collection(collection),
      ),
    // Every friend entry names its friend by `id` (the rules hold clients to it).
    friendEntriesOf: (playerId) => docs(db.collectionGroup('friends').where('id', '==', playerId)),
    invitationsTo: async (hostIds) =>
      (
        await Promise.all(
          chunks(hostIds, IN_LIMIT).map((ids) =>
            docs(db.collectionGroup('notifications').where('hostId', 'in', ids)),
          ),
        )
      ).flat(),
    // Waiting entries name their player by `id`; the public lobby's is read by its path.
    roomEntriesOf: async (playerId) =>
      (await docs(db.collectionGroup('players').where('id', '==', playerId))).filter((doc) =>
        doc.path.startsWith(roomsPrefix),
      ),
    gamesOf: (playerId) =>
      docs(db.collection(paths.games).where('playerIds', 'array-contains', playerId)),
  };
}

/** Writes in order, in batches of at most BATCH_LIMIT. */
export async function commitInBatches(db: Firestore, writes: readonly Write[]): Promise<void> {
  for (const part of chunks(writes, BATCH_LIMIT)) {
    const batch = db.batch();
    for (const write of part) {
      const ref = db.doc(write.path);
      if (write.kind === 'delete') batch.delete(ref);
      else if (write.kind === 'update') batch.update(ref, toAdminData(write.data));
      else batch.set(ref, toAdminData(write.data), { merge: write.merge === true });
    }
    await batch.commit();
  }
}

export function registerHostedAccountDeletion(deps: HostedAccountDeletionDeps): void {
  const { db, names } = deps;
  const paths = documentPaths(names);
  const signIns = db.collection(SIGN_IN_COLLECTION);
  registerAccountDeletion({
    names,
    functions: deps.functions,
    reads: firestoreDeletionReads(db, names),
    owns: deps.owns,
    async commit(writes) {
      await commitInBatches(db, writes);
      deps.forget(
        writes.filter((write) => write.kind === 'delete').map((write) => write.path),
        [],
      );
    },
    async unbindPlayer(playerId, known) {
      const recorded = await signIns.where('playerId', '==', playerId).get();
      const uids = [...new Set([...known, ...recorded.docs.map((doc) => doc.id)])];
      await deps.deleteUsers(uids);
      await commitInBatches(
        db,
        recorded.docs.map((doc) => ({ kind: 'delete', path: doc.ref.path })),
      );
      deps.forget([], uids);
      return uids;
    },
    removePresence: async (uid) => deps.presence.remove(paths.presence(uid)),
    removeFile: deps.removeFile,
    ...(deps.log ? { log: deps.log } : {}),
  });
}

/** Records a sign-in proven to be the player, so that deleting the player finds its Auth user. */
export async function recordSignIn(
  db: Firestore,
  uid: string,
  playerId: string,
  at: number,
): Promise<void> {
  await db.collection(SIGN_IN_COLLECTION).doc(uid).set({ playerId, at });
}
