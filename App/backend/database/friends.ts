/*
 * Builds the operations on a player's friend list and invitations, on top of the context's
 * documents port and paths. Single friend entries are written through `saveEntry`, which keeps the
 * list's tally in step; `addFriends` uses it for new entries only and refreshes known ones in one
 * batch. Most operations run inside `Result.from`, so a failure is answered as an error result.
 * The Facebook lookup and the invitation subscription answer plainly instead.
 */
import type { WriteData } from '../../../protocol/documents';
import {
  FACEBOOK_LOOKUP_MAX,
  PLAYER_NAME_MAX,
  PLAYER_SEARCH_PAGE,
} from '../../../protocol/playerLookup';
import type { Timestamp } from '../../../protocol/timestamp';
import { Result, type ServiceResult } from '../serviceResult';
import { fields, segment, writable, type DatabaseContext } from './context';
import { lookUpPlayers } from './players';
import type { FacebookFriend, FoundPlayer, FriendRecord, NotificationRecord } from './records';

export const SEARCH_LIMIT = PLAYER_SEARCH_PAGE;

export function friendOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;
  const player = (id: string) => segment(id, 'player id');

  /**
   * Writes a friend entry. A new one goes in one batch with its list's tally moved on by one and
   * naming it: the rules count a list by its tally.
   */
  async function saveEntry(playerId: string, friendId: string, entry: WriteData, merge: boolean) {
    const path = paths.friend(player(playerId), segment(friendId, 'friend id'));
    // An entry already there is written alone and the tally stays as it was, so following the same
    // player twice counts them once.
    if ((await documents.get(path)).exists) return documents.set(path, entry, { merge });
    const tally = paths.friendTally(player(playerId));
    // A missing tally, or one without a numeric count, starts from 0, so the first entry makes it
    // 1; a count of 4 becomes 5. The count is read before the commit, so saves to one list have to
    // run one after another.
    const count = (await documents.get(tally)).data?.count;
    const next = (typeof count === 'number' ? count : 0) + 1;
    return documents.commit([
      { kind: 'set', path, data: entry, merge },
      { kind: 'set', path: tally, data: { count: next, last: friendId } },
    ]);
  }

  // `id` and `created` follow the spread, so the document's own id wins over a stored field of
  // that name. An invitation without a creation time keeps `created` undefined.
  const toNotification = (id: string, data: object): NotificationRecord => {
    const stored = data as Omit<NotificationRecord, 'id' | 'created'> & { created?: Timestamp };
    return { ...stored, id, created: stored.created?.toDate() };
  };

  return {
    searchFriends: (ownId: string, keyword: string): Promise<ServiceResult<FoundPlayer[]>> =>
      Result.from(async () => {
        // The length is checked after upper-casing because that can lengthen a text: "ß" becomes
        // "SS".
        const prefix = keyword.toUpperCase();
        // No name is empty or longer than 64 letters: the server is not asked for those.
        if (prefix === '' || prefix.length > PLAYER_NAME_MAX) return [];
        const found = await lookUpPlayers(context, { by: 'name', prefix, limit: SEARCH_LIMIT });
        // The searcher is dropped after the lookup has applied its limit, so a full page that
        // contains them comes back one shorter.
        return found
          .filter((other) => other.id !== ownId)
          .map(({ id, name, avatar }) => ({
            id,
            name,
            otherPlayer: true as const,
            // Their own picture, where they chose one, in place of their initials.
            ...(avatar ? { picture: avatar } : {}),
          }));
      }),

    /** Plain: the friends that have a player, each with `id` replaced by that player's id. */
    async queryUsersWithEnabledFacebook<F extends FacebookFriend>(friends: readonly F[]) {
      // Maps each Facebook id found to its player's id, filled across all lookups before the
      // friends are matched.
      const players = new Map<string, string>();
      // Asks for at most `FACEBOOK_LOOKUP_MAX` ids at a time; with a maximum of 10, 25 friends
      // would take lookups of 10, 10 and 5. An empty list asks nothing.
      for (let at = 0; at < friends.length; at += FACEBOOK_LOOKUP_MAX) {
        const ids = friends.slice(at, at + FACEBOOK_LOOKUP_MAX).map((friend) => friend.id);
        for (const found of await lookUpPlayers(context, { by: 'facebook', ids }))
          if (found.facebookId !== undefined) players.set(found.facebookId, found.id);
      }
      // Walking the input rather than the map keeps the caller's order and every other field of
      // each friend; a friend without a player contributes an empty array and so vanishes.
      return friends.flatMap((friend) => {
        const id = players.get(friend.id);
        return id === undefined ? [] : [{ ...friend, id } as F];
      });
    },

    getFriends: (playerId: string): Promise<ServiceResult<FriendRecord[]>> =>
      Result.from(async () => {
        const { docs } = await documents.query({ collection: paths.friends(player(playerId)) });
        // The test is for exactly `true`, so entries without the field count as friends. Those
        // created by `addFriends` hold just an id and a name and depend on this.
        return docs
          .map((doc) => fields<FriendRecord>(doc.data))
          .filter((friend) => friend.otherPlayer !== true);
      }),

    addFriend: (playerId: string, friend: FriendRecord): Promise<ServiceResult<FriendRecord>> =>
      Result.from(async () => {
        // Saved without merging, so the given record stands for the whole entry; the follow
        // operations and `addFriends` merge instead.
        await saveEntry(playerId, friend.id, writable(friend), false);
        return friend;
      }),

    /** Answers nothing at all when no other player is listed or the batch fails. */
    async addFriends(
      playerId: string,
      players: readonly { readonly id: string; readonly name: string }[],
    ): Promise<ServiceResult<undefined> | undefined> {
      const others = players.filter((other) => other.id !== playerId);
      if (others.length === 0) return undefined;
      try {
        // The server befriends a game's players as it starts: mostly these entries are there.
        const entryOf = (other: (typeof others)[number]) => ({
          path: paths.friend(player(playerId), segment(other.id, 'friend id')),
          data: { id: other.id, name: other.name },
        });
        // The reads do not depend on each other and run together. `known` has the same order as
        // `others`, which is what lets the two filters below pair them by index.
        const known = await Promise.all(
          others.map(async (other) => (await documents.get(entryOf(other).path)).exists),
        );
        const present = others.filter((_, i) => known[i]);
        // Known entries leave the tally alone, so they can share one commit. Merging keeps what
        // else they hold, such as `isFollowing`.
        if (present.length > 0)
          await documents.commit(
            present.map((other) => ({ kind: 'set' as const, ...entryOf(other), merge: true })),
          );
        // New entries go one at a time because each save reads the tally the one before it wrote.
        // With a count of 2, two new friends give 3 and then 4; started together, both could read
        // 2.
        for (const other of others.filter((_, i) => !known[i]))
          await saveEntry(playerId, other.id, entryOf(other).data, true);
        return Result.Ok(undefined);
      } catch (error) {
        // Entries saved before the failure stay in the list; the caller learns only that the call
        // did not complete.
        console.warn('could not add the game players as friends:', error);
        return undefined;
      }
    },

    followUser: (followed: FriendRecord, own: { readonly id: string }) =>
      Result.from(async () => {
        // A missing `otherPlayer` is stored as `false`. An absent picture is left out rather than
        // written empty, so the merge keeps one stored earlier.
        const entry = {
          id: followed.id,
          name: followed.name,
          otherPlayer: followed.otherPlayer === true,
          isFollowing: true,
          ...(followed.picture ? { picture: followed.picture } : {}),
        };
        await saveEntry(own.id, followed.id, entry, true);
        return entry;
      }),

    unfollowUser: (followed: FriendRecord, own: { readonly id: string }) =>
      Result.from(async () => {
        // `otherPlayer` is left out on purpose of the merge: the stored mark survives, and with it
        // the choice whether `getFriends` lists the entry.
        const entry = { id: followed.id, name: followed.name, isFollowing: false };
        // Unfollowing someone who has no entry yet creates one and moves the tally on, as any new
        // entry does.
        await saveEntry(own.id, followed.id, entry, true);
        return entry;
      }),

    getNotifications: (playerId: string): Promise<ServiceResult<NotificationRecord[]>> =>
      Result.from(async () => {
        const { docs } = await documents.query({
          collection: paths.notifications(player(playerId)),
        });
        return docs.map((doc) => toNotification(doc.id, doc.data ?? {}));
      }),

    subscribeInviteNotifications(
      callback: (notification: NotificationRecord) => void,
      playerId: string,
    ): () => void {
      return documents.onQuery(
        { collection: paths.notifications(player(playerId)) },
        (snapshot) => {
          // Reading the changes instead of the full list announces an invitation once when it
          // appears; modifications and removals pass without a call.
          for (const change of snapshot.changes) {
            if (change.type === 'added')
              callback(toNotification(change.doc.id, change.doc.data ?? {}));
          }
        },
      );
    },

    removeNotification: (playerId: string, invitationId: string) =>
      Result.from(async () => {
        await documents.delete(
          `${paths.notifications(player(playerId))}/${segment(invitationId, 'invitation id')}`,
        );
        return undefined;
      }),
  };
}
