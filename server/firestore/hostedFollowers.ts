import type { Firestore } from 'firebase-admin/firestore';

import type { DocumentData, Write } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { Clock } from '../clock';
import { createFollowerMessages, followersIndex } from '../game/followers';
import { openDocumentStore } from '../store/documentStore';
import type { PushHub } from '../transport/pushHub';
import { fromAdminData } from './adminValues';

/*
 * Tells a player's followers when the player enters a hosted room, with the engine's own follower
 * messages, run by the public lobby's holder. Their store holds only the players now in a hosted
 * room (an "invite_match" activity) and, read as one enters, that room's entry and the push token
 * of each follower: what it costs grows with the players in rooms, not with all players.
 */

export interface HostedFollowersDeps {
  readonly db: Firestore;
  readonly paths: DocumentPaths;
  readonly push: PushHub;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  readonly onError: (error: Error) => void;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

export async function startHostedFollowers(deps: HostedFollowersDeps) {
  const { db, paths } = deps;
  const store = openDocumentStore({ file: ':memory:', clock: deps.clock });
  const followers = createFollowerMessages({ store, paths, push: deps.push, log: deps.log });
  /** Players in a room, and the followers each one's token was read for. */
  const inRoom = new Map<string, string[]>();
  let queue: Promise<void> = Promise.resolve();
  let closed = false;

  const hostOf = (data: DocumentData) => {
    const activity = data.activity as { inviteId?: unknown } | undefined;
    return typeof activity?.inviteId === 'string' && ID.test(activity.inviteId)
      ? activity.inviteId
      : null;
  };

  async function entered(playerId: string, data: DocumentData): Promise<void> {
    const hostId = hostOf(data);
    if (hostId !== null) {
      const entry = await db.doc(paths.hostedRoomEntry(hostId, playerId)).get();
      const path = paths.hostedRoomEntry(hostId, playerId);
      store.commit([
        entry.exists
          ? { kind: 'set', path, data: fromAdminData(entry.data()!) }
          : { kind: 'delete', path },
      ]);
    }
    if (!inRoom.has(playerId)) {
      const friendships = await db.collectionGroup('friends').where('id', '==', playerId).get();
      const following = friendships.docs.filter((doc) => doc.data().isFollowing === true);
      const ids = following.map((doc) => doc.ref.parent.parent!.id);
      // A follower's token is in its private document, or on its player document from an
      // earlier version; the player document also puts the follower in the store's players.
      const docs =
        ids.length > 0
          ? await db.getAll(
              ...ids.flatMap((id) => [db.doc(paths.player(id)), db.doc(paths.privateDoc(id))]),
            )
          : [];
      const tokenAt = (path: string) => {
        const token: unknown = docs.find((doc) => doc.ref.path === path)?.data()?.fcmToken;
        return { fcmToken: typeof token === 'string' ? token : '' };
      };
      store.commit([
        ...following.flatMap((doc): Write[] => [
          { kind: 'set' as const, path: doc.ref.path, data: { isFollowing: true } },
          {
            kind: 'set' as const,
            path: `${followersIndex(playerId)}/${doc.ref.parent.parent!.id}`,
            data: {},
          },
        ]),
        ...ids.map((id) => ({
          kind: 'set' as const,
          path: paths.privateDoc(id),
          data: tokenAt(paths.privateDoc(id)),
        })),
        // Only the token: a follower's own room is told from its own document.
        ...ids
          .filter((id) => !inRoom.has(id))
          .map((id) => ({
            kind: 'set' as const,
            path: paths.player(id),
            data: tokenAt(paths.player(id)),
          })),
      ]);
      inRoom.set(playerId, ids);
    }
    store.commit([{ kind: 'set', path: paths.player(playerId), data }]);
  }

  function left(playerId: string): void {
    const ids = inRoom.get(playerId) ?? [];
    inRoom.delete(playerId);
    store.commit([
      { kind: 'delete', path: paths.player(playerId) },
      ...ids.flatMap((id) => [
        { kind: 'delete' as const, path: paths.friend(id, playerId) },
        { kind: 'delete' as const, path: `${followersIndex(playerId)}/${id}` },
      ]),
    ]);
  }

  let first = true;
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const stop = db
    .collection(paths.users)
    .where('activity.desc', '==', 'invite_match')
    .onSnapshot(
      (snapshot) => {
        const changes = snapshot.docChanges().map((change) => ({
          id: change.doc.id,
          data: change.type === 'removed' ? undefined : fromAdminData(change.doc.data()),
        }));
        const initial = first;
        first = false;
        queue = queue
          .then(async () => {
            for (const { id, data } of changes) {
              if (closed) return;
              if (data) await entered(id, data);
              else left(id);
            }
          })
          .catch((error: unknown) => deps.log(`followers: ${String(error)}`))
          .finally(() => {
            // Those already in a room when this instance took over were told before.
            if (initial && !closed) {
              followers.start();
              ready();
            }
          });
      },
      (error) => {
        ready();
        deps.onError(error);
      },
    );
  await started;
  return {
    close(): void {
      closed = true;
      stop();
      followers.close();
      store.close();
    },
  };
}
