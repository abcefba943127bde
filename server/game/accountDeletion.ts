import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentSnapshot, FieldValue, Write } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { CREDITED_TRANSACTIONS } from '../shop/purchaseCredit';
import type { DocumentStore } from '../store/types';
import { followersIndex } from './followers';
import { FunctionError, type CallContext, type FunctionRegistry } from '../transport/functions';

/*
 * A player deletes their account (both stores require it inside the app). Everything of the player
 * that another player could read goes: the record and every collection under it (private data,
 * the credit ledger, the purchase history, friends and their tally, received invitations, the
 * server's index of its followers and follows, the games played), the friend entries and
 * invitations at other players, waiting-room entries, their name and picture in past games and in
 * the other players' histories of them, the uploaded picture, every sign-in bound to them (with
 * its devices' push tokens) and their presence
 * records, so that no device can act as them any more. What the law asks to keep of purchases
 * stays, without the player: the server's own record of each credited store transaction (store,
 * transaction, product, credits, date), which no client reads and which keeps a receipt from
 * paying twice. Both backends run this one list; each reads and writes its own way.
 */

/** The collections under a player document; the ones named by the deployment's names join them. */
const PLAYER_COLLECTIONS = ['friends', 'notifications', 'tallies'] as const;

/** What the deletion reads. The lookups across other players are each backend's own. */
export interface DeletionReads {
  get(path: string): Promise<DocumentSnapshot>;
  /** Every document of a collection, or those whose field equals the value. */
  query(
    collection: string,
    where?: { readonly field: string; readonly value: FieldValue },
  ): Promise<readonly DocumentSnapshot[]>;
  /** The friend entries other players keep of the player. */
  friendEntriesOf(playerId: string): Promise<readonly DocumentSnapshot[]>;
  /** The invitations other players hold to these rooms. */
  invitationsTo(hostIds: readonly string[]): Promise<readonly DocumentSnapshot[]>;
  /** The player's entries in waiting rooms (the public lobby's entry is read by its path). */
  roomEntriesOf(playerId: string): Promise<readonly DocumentSnapshot[]>;
  /** The games the player may be in (those they are not in are left alone). */
  gamesOf(playerId: string): Promise<readonly DocumentSnapshot[]>;
}

export interface AccountDeletionDeps {
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  readonly reads: DeletionReads;
  /** Writes the deletion; the player's record is its last write, so a retry finds it. */
  readonly commit: (writes: readonly Write[]) => Promise<void>;
  readonly owns: (uid: string, playerId: string) => boolean;
  /**
   * Forgets the player's sign-ins and their push tokens; answers the sign-ins. `known` are the
   * ones the call saw (the caller's, the record's), beside any the backend keeps itself.
   */
  readonly unbindPlayer: (playerId: string, known: readonly string[]) => Promise<string[]>;
  /** Removes the presence record of a sign-in. */
  readonly removePresence: (uid: string) => Promise<void>;
  /** Removes an uploaded file (bytes and record). */
  readonly removeFile: (path: string) => Promise<void>;
  readonly log?: (line: string) => void;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const deleteOf = (doc: DocumentSnapshot): Write => ({ kind: 'delete', path: doc.path });

/** Everything the deletion writes, the player's record last. */
export async function accountDeletionWrites(
  reads: DeletionReads,
  names: BackendNames,
  playerId: string,
): Promise<Write[]> {
  const paths = documentPaths(names);
  const rooms = `${names.FS_COLLECTION_OPENMATCH}/invites/hosts`;
  const under = [
    ...PLAYER_COLLECTIONS.map((name) => `${paths.player(playerId)}/${name}`),
    paths.creditHistory(playerId),
    paths.purchaseHistory(playerId),
    // The server's index of the player's followers.
    followersIndex(playerId),
    paths.gameHistory(playerId),
  ];
  const [own, hostedRooms, friendEntries, roomEntries, lobbyEntry, privateDoc, games, credited] =
    await Promise.all([
      Promise.all(under.map((collection) => reads.query(collection))).then((all) => all.flat()),
      reads.query(rooms, { field: 'host', value: playerId }),
      reads.friendEntriesOf(playerId),
      reads.roomEntriesOf(playerId),
      reads.get(paths.openMatchEntry(playerId)),
      // The private document (push token) sits beside the record, not under it.
      reads.get(paths.privateDoc(playerId)),
      reads.gamesOf(playerId),
      reads.query(CREDITED_TRANSACTIONS, { field: 'playerId', value: playerId }),
    ]);
  const [invitations, follows] = await Promise.all([
    reads.invitationsTo(hostedRooms.map((room) => room.id)),
    // The player's own follows in the server's index of the others' followers.
    Promise.all(
      own
        .filter((doc) => doc.path === paths.friend(playerId, doc.id))
        .map((friend) => reads.get(`${followersIndex(friend.id)}/${playerId}`)),
    ),
  ]);
  const othersHistories = await othersHistoriesOf(reads, paths, playerId);
  // An invitation the player holds to their own room is found twice; a batch writes it once.
  const gone = new Map(
    [
      ...own,
      ...friendEntries,
      ...invitations,
      ...roomEntries,
      ...hostedRooms,
      lobbyEntry,
      privateDoc,
      ...follows,
    ]
      .filter((doc) => doc.exists)
      .map((doc) => [doc.path, deleteOf(doc)]),
  );
  return [
    ...gone.values(),
    ...[...games, ...othersHistories].flatMap((doc) => anonymousPlace(doc, playerId)),
    // The server's transaction records keep what bookkeeping needs, no longer whose it was.
    ...credited.map((mark): Write => ({ kind: 'update', path: mark.path, data: { playerId: '' } })),
    { kind: 'delete', path: paths.player(playerId) },
  ];
}

/** The other players' history entries of the games the player played (the player's own list them). */
async function othersHistoriesOf(
  reads: DeletionReads,
  paths: ReturnType<typeof documentPaths>,
  playerId: string,
): Promise<DocumentSnapshot[]> {
  const mine = await reads.query(paths.gameHistory(playerId));
  const theirs = mine.flatMap((entry) => {
    const players = Array.isArray(entry.data?.players)
      ? (entry.data.players as readonly FieldValue[])
      : [];
    return players.flatMap((player) => {
      const id =
        typeof player === 'object' && player !== null ? (player as { id?: unknown }).id : null;
      return typeof id === 'string' && id !== playerId && ID.test(id)
        ? [reads.get(paths.gameHistoryEntry(id, entry.id))]
        : [];
    });
  });
  return (await Promise.all(theirs)).filter((doc) => doc.exists);
}

/**
 * Past games, and the others' histories of them, keep the player's place (scores stay whole),
 * without their name or picture.
 */
function anonymousPlace(game: DocumentSnapshot, playerId: string): Write[] {
  const players = game.data?.players;
  if (!Array.isArray(players)) return [];
  const list = players as readonly FieldValue[];
  const named = (entry: FieldValue) =>
    typeof entry === 'object' && entry !== null && (entry as { id?: unknown }).id === playerId;
  if (!list.some(named)) return [];
  const anonymous = list.map((entry) =>
    named(entry) ? { ...(entry as object), name: '', profileImage: '' } : entry,
  ) as FieldValue;
  return [{ kind: 'update', path: game.path, data: { players: anonymous } }];
}

export function registerAccountDeletion(deps: AccountDeletionDeps): void {
  const { names, reads } = deps;
  const paths = documentPaths(names);

  async function callerPlayer(context: CallContext, data: unknown) {
    const playerId = (data as { playerId?: unknown } | null)?.playerId;
    if (typeof playerId !== 'string' || !ID.test(playerId))
      throw new FunctionError(
        'invalid-argument',
        'playerId must be an id of letters, digits, "-" or "_"',
      );
    const record = deps.owns(context.uid, playerId)
      ? await reads.get(paths.player(playerId))
      : null;
    if (!record?.exists)
      throw new FunctionError('permission-denied', `the caller is not player ${playerId}`);
    return { playerId, record };
  }

  deps.functions.register(names.FS_FUNC_DELETE_ACCOUNT, async (context, data) => {
    const { playerId, record } = await callerPlayer(context, data);
    const privateDoc = await reads.get(paths.privateDoc(playerId));
    const known = [context.uid, record.data?.uid, privateDoc.data?.uid].filter(
      (uid): uid is string => typeof uid === 'string' && uid !== '',
    );
    await deps.commit(await accountDeletionWrites(reads, names, playerId));
    const signIns = await deps.unbindPlayer(playerId, [...new Set(known)]);
    await Promise.all(signIns.map(deps.removePresence));
    const avatar = record.data?.avatar;
    if (typeof avatar === 'string' && avatar !== '') await deps.removeFile(`avatars/${playerId}`);
    deps.log?.(`account deleted: ${playerId}, ${signIns.length} sign-ins forgotten`);
    return { deleted: true };
  });
}

/** The deletion's reads over the local store, which holds every document in one place. */
export function storeDeletionReads(store: DocumentStore, names: BackendNames): DeletionReads {
  const paths = documentPaths(names);
  const rooms = `${names.FS_COLLECTION_OPENMATCH}/invites/hosts`;
  const others = (playerId: string) =>
    store.query({ collection: paths.users }).filter((doc) => doc.id !== playerId);
  const existing = (docs: readonly DocumentSnapshot[]) => docs.filter((doc) => doc.exists);
  return {
    get: async (path) => store.get(path),
    query: async (collection, where) =>
      store.query({ collection, ...(where ? { where: [{ ...where, op: '==' as const }] } : {}) }),
    friendEntriesOf: async (playerId) =>
      existing(others(playerId).map((other) => store.get(paths.friend(other.id, playerId)))),
    invitationsTo: async (hostIds) =>
      others('').flatMap((other) =>
        hostIds.flatMap((hostId) =>
          store.query({
            collection: paths.notifications(other.id),
            where: [{ field: 'hostId', op: '==', value: hostId }],
          }),
        ),
      ),
    roomEntriesOf: async (playerId) =>
      existing(
        store
          .query({ collection: rooms })
          .map((room) => store.get(paths.hostedRoomEntry(room.id, playerId))),
      ),
    gamesOf: async () => store.query({ collection: paths.games }),
  };
}
