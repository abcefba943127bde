import { PUSH_CHANNELS } from '../../protocol/pushChannels';
import type { DocumentSnapshot, FieldValue } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore } from '../store/types';
import { pushTokens } from '../push/pushTokens';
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
  let detach: (() => void) | null = null;

  const followersOf = (playerId: string) =>
    store
      .query({ collection: paths.users })
      .filter((other) => other.id !== playerId)
      .filter((other) => store.get(paths.friend(other.id, playerId)).data?.isFollowing === true);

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
      const token = tokens.of(follower.id);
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
