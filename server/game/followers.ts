import { PUSH_CHANNELS } from '../../protocol/pushChannels';
import {
  pathSegments,
  type DocumentSnapshot,
  type FieldValue,
  type Write,
} from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore } from '../store/types';
import { pushTokens } from '../push/pushTokens';
import { SERVER_DOCS } from './signIns';
import type { PushHub } from '../transport/pushHub';

export interface FollowerMessageDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly push: PushHub;
  readonly log: (line: string) => void;
}

/** Host ids become path segments: letters, digits, "-" and "_" only. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : '');

function roomOf(player: DocumentSnapshot): string | null {
  const activity = player.data?.activity;
  if (typeof activity !== 'object' || activity === null || Array.isArray(activity)) return null;
  const hostId = text((activity as { inviteId?: FieldValue }).inviteId);
  return ID.test(hostId) ? hostId : null;
}

/*
 * Who follows a player, kept by the server at followers/<player>/by/<follower> as the follower
 * marks the player followed, so a message to followers reads their entries and no other player.
 * An entry outlives an unfollow: the follower's own friend entry is what a sender checks.
 */
const INDEX = 'followers';
export const followersIndex = (playerId: string) => `${INDEX}/${playerId}/by`;
/** Set once the entries made before the index was kept are in it. */
const BUILT = `${SERVER_DOCS}/followerIndex`;

export function followerIndex(store: DocumentStore, paths: DocumentPaths) {
  /** The followed player of a write that marks a friend entry followed, and the follower. */
  const followed = (write: Write) => {
    if (write.kind === 'delete' || write.data.isFollowing !== true) return null;
    const segments = pathSegments(write.path);
    const [users, follower, friends, player] = segments;
    const ok = segments.length === 4 && users === paths.users && friends === 'friends';
    return ok && ID.test(follower!) && ID.test(player!)
      ? { follower: follower!, player: player! }
      : null;
  };
  const entry = (follower: string, player: string): Write => ({
    kind: 'set',
    path: `${followersIndex(player)}/${follower}`,
    data: {},
  });
  return {
    of: (playerId: string): string[] =>
      store.query({ collection: followersIndex(playerId) }).map((doc) => doc.id),
    /** Index entries for the follows a batch writes, to commit with it. */
    writesFor(writes: readonly Write[]): Write[] {
      return writes.flatMap((write) => {
        const found = followed(write);
        return found ? [entry(found.follower, found.player)] : [];
      });
    },
    /** Once per store: the follows written before the index was kept. */
    build(): void {
      if (store.get(BUILT).exists) return;
      const writes: Write[] = [];
      for (const player of store.query({ collection: paths.users })) {
        const follows = store.query({
          collection: paths.friends(player.id),
          where: [{ field: 'isFollowing', op: '==', value: true }],
        });
        for (const friend of follows)
          if (ID.test(friend.id) && ID.test(player.id)) writes.push(entry(player.id, friend.id));
      }
      writes.push({ kind: 'set', path: BUILT, data: { entries: writes.length } });
      for (let start = 0; start < writes.length; start += 500)
        store.commit(writes.slice(start, start + 500));
    },
  };
}

export type FollowerIndex = ReturnType<typeof followerIndex>;

/** Once per store: each friends list made before lists had a tally gets one, of its size. */
export function buildFriendTallies(store: DocumentStore, paths: DocumentPaths): void {
  const done = `${SERVER_DOCS}/friendTallies`;
  if (store.get(done).exists) return;
  const writes: Write[] = [];
  for (const player of store.query({ collection: paths.users })) {
    if (store.get(paths.friendTally(player.id)).exists) continue;
    const entries = store.query({ collection: paths.friends(player.id) });
    if (entries.length === 0) continue;
    writes.push({
      kind: 'set',
      path: paths.friendTally(player.id),
      data: { count: entries.length, last: entries.at(-1)!.id },
    });
  }
  writes.push({ kind: 'set', path: done, data: { lists: writes.length } });
  for (let start = 0; start < writes.length; start += 500)
    store.commit(writes.slice(start, start + 500));
}

/*
 * Tells a player's followers when the player enters a hosted room: a push whose `followingId` is
 * the room's host id, so a tap joins the room. The app asks for it once a day, with the entry's
 * `shouldSendMessage`; the sign that the entry is in place is the player's "invite_match" activity,
 * which the app writes after the entry. Each entry into a room is told once; entries already made
 * when the server starts were told by the run before.
 */
export function createFollowerMessages(deps: FollowerMessageDeps) {
  const { store, paths, push } = deps;
  /** "player/room" of every entry handled while the player stays in that room. */
  const handled = new Set<string>();
  const tokens = pushTokens(store, paths);
  const index = followerIndex(store, paths);
  let detach: (() => void) | null = null;

  const followersOf = (playerId: string) =>
    index
      .of(playerId)
      .filter((other) => other !== playerId)
      .filter((other) => store.get(paths.friend(other, playerId)).data?.isFollowing === true);

  function tell(player: DocumentSnapshot, hostId: string): void {
    const entry = store.get(paths.hostedRoomEntry(hostId, player.id));
    if (entry.data?.shouldSendMessage !== true) return;
    const name = text(player.data?.name);
    const message = {
      data: { followingId: hostId, hostName: name, picture: text(player.data?.avatar) },
      notification: {
        title: 'Quaverly',
        body: `${name || 'A player you follow'} is in a game: tap to join`,
      },
      channel: PUSH_CHANNELS.gameNews,
    };
    let sent = 0;
    for (const follower of followersOf(player.id)) {
      const token = tokens.of(follower);
      if (token === null) continue;
      push.send(token, message);
      sent += 1;
    }
    deps.log(`followers: ${player.id} entered room ${hostId}, told ${sent}`);
  }

  function seen(player: DocumentSnapshot, first: boolean): void {
    const hostId = roomOf(player);
    if (hostId === null) return;
    const key = `${player.id}/${hostId}`;
    if (handled.has(key)) return;
    for (const other of [...handled]) if (other.startsWith(`${player.id}/`)) handled.delete(other);
    handled.add(key);
    if (!first) tell(player, hostId);
  }

  return {
    start(): void {
      let first = true;
      detach = store.listenQuery(
        {
          collection: paths.users,
          where: [{ field: 'activity.desc', op: '==', value: 'invite_match' }],
        },
        (snapshot) => {
          for (const change of snapshot.changes) {
            if (change.type === 'removed') {
              for (const key of [...handled])
                if (key.startsWith(`${change.doc.id}/`)) handled.delete(key);
            } else {
              seen(change.doc, first);
            }
          }
          first = false;
        },
      );
    },
    close(): void {
      detach?.();
      detach = null;
      handled.clear();
    },
  };
}

export type FollowerMessages = ReturnType<typeof createFollowerMessages>;
