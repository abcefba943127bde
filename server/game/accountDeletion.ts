import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentSnapshot, FieldValue, Write } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { CREDITED_TRANSACTIONS } from '../shop/purchaseCredit';
import type { DocumentStore } from '../store/types';
import { FunctionError, type CallContext, type FunctionRegistry } from '../transport/functions';

/*
 * A player deletes their account (both stores require it inside the app). Everything of the player
 * that another player could read goes: the record and every collection under it (private data,
 * the credit ledger, the purchase history, friends, received invitations, the games played), the
 * friend entries and invitations at other players, waiting-room entries, their name and picture in
 * past games and in the other players' histories of them, the
 * uploaded picture, and every sign-in bound to them (with its devices' push tokens), so that no
 * device can act as them any more. What the law asks to keep of purchases stays, without the
 * player: the server's own record of each credited store transaction (store, transaction,
 * product, credits, date), which no client reads and which keeps a receipt from paying twice.
 */

/** The collections under a player document; the ones named by the deployment's names join them. */
const PLAYER_COLLECTIONS = ['friends', 'notifications'] as const;

export interface AccountDeletionDeps {
  readonly store: DocumentStore;
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  /** The player the caller may act as, if any. */
  readonly boundPlayer: (uid: string) => string | null;
  readonly owns: (uid: string, playerId: string) => boolean;
  /** Forgets the player's sign-ins and their push tokens; answers the sign-ins. */
  readonly unbindPlayer: (playerId: string) => string[];
  /** Removes an uploaded file (bytes and record). */
  readonly removeFile: (path: string) => Promise<void>;
  readonly log?: (line: string) => void;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

export function registerAccountDeletion(deps: AccountDeletionDeps): void {
  const { store, names } = deps;
  const paths = documentPaths(names);
  const lobby = names.FS_COLLECTION_OPENMATCH;
  const rooms = `${lobby}/invites/hosts`;

  const deleteAll = (collection: string): Write[] =>
    store.query({ collection }).map((doc) => ({ kind: 'delete', path: doc.path }));

  function callerPlayer(context: CallContext, data: unknown): string {
    const playerId = (data as { playerId?: unknown } | null)?.playerId;
    if (typeof playerId !== 'string' || !ID.test(playerId))
      throw new FunctionError(
        'invalid-argument',
        'playerId must be an id of letters, digits, "-" or "_"',
      );
    if (!store.get(paths.player(playerId)).exists || !deps.owns(context.uid, playerId))
      throw new FunctionError('permission-denied', `the caller is not player ${playerId}`);
    return playerId;
  }

  /** The player's own documents and the entries other players keep of them. */
  function playerWrites(playerId: string, others: readonly DocumentSnapshot[]): Write[] {
    const own = [
      ...PLAYER_COLLECTIONS.map((name) => `${paths.player(playerId)}/${name}`),
      paths.creditHistory(playerId),
      paths.purchaseHistory(playerId),
      paths.gameHistory(playerId),
    ].flatMap(deleteAll);
    // The private document (push token) sits beside the record, not under it.
    if (store.get(paths.privateDoc(playerId)).exists)
      own.push({ kind: 'delete', path: paths.privateDoc(playerId) });
    const hostedRooms = store.query({
      collection: rooms,
      where: [{ field: 'host', op: '==', value: playerId }],
    });
    const hosted = hostedRooms.map((room) => room.id);
    const atOthers = others.flatMap((other): Write[] => {
      const friend = store.get(paths.friend(other.id, playerId));
      const invitations = hosted.flatMap((hostId) =>
        store.query({
          collection: paths.notifications(other.id),
          where: [{ field: 'hostId', op: '==', value: hostId }],
        }),
      );
      return [
        ...(friend.exists ? [{ kind: 'delete' as const, path: friend.path }] : []),
        ...invitations.map((doc) => ({ kind: 'delete' as const, path: doc.path })),
      ];
    });
    const entries = [
      store.get(paths.openMatchEntry(playerId)),
      ...store
        .query({ collection: rooms })
        .map((room) => store.get(paths.hostedRoomEntry(room.id, playerId))),
    ].filter((doc) => doc.exists);
    return [
      ...own,
      ...atOthers,
      ...[...entries, ...hostedRooms].map((doc) => ({ kind: 'delete' as const, path: doc.path })),
      { kind: 'delete', path: paths.player(playerId) },
    ];
  }

  /** Past games keep the player's place (scores stay whole), without their name or picture. */
  function gameWrites(playerId: string): Write[] {
    return store.query({ collection: paths.games }).flatMap((game): Write[] => {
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
    });
  }

  /** The other players' histories of the games the player played keep their place, unnamed. */
  function historyWrites(playerId: string): Write[] {
    return store.query({ collection: paths.gameHistory(playerId) }).flatMap((kept): Write[] => {
      const players = kept.data?.players;
      if (!Array.isArray(players)) return [];
      const list = players as readonly FieldValue[];
      const idOf = (entry: FieldValue) =>
        typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
      const anonymous = list.map((entry) =>
        idOf(entry) === playerId ? { ...(entry as object), name: '', profileImage: '' } : entry,
      ) as FieldValue;
      return list.flatMap((entry): Write[] => {
        const other = idOf(entry);
        if (typeof other !== 'string' || other === playerId) return [];
        const path = paths.gameHistoryEntry(other, kept.id);
        return store.get(path).exists
          ? [{ kind: 'update', path, data: { players: anonymous } }]
          : [];
      });
    });
  }

  /** The server's transaction records keep what bookkeeping needs, no longer whose it was. */
  function purchaseWrites(playerId: string): Write[] {
    return store
      .query({
        collection: CREDITED_TRANSACTIONS,
        where: [{ field: 'playerId', op: '==', value: playerId }],
      })
      .map((mark) => ({ kind: 'update', path: mark.path, data: { playerId: '' } }));
  }

  deps.functions.register(names.FS_FUNC_DELETE_ACCOUNT, async (context, data) => {
    const playerId = callerPlayer(context, data);
    const avatar = store.get(paths.player(playerId)).data?.avatar;
    const others = store.query({ collection: paths.users }).filter((doc) => doc.id !== playerId);
    store.commit([
      // Read before the player's own history goes with the rest of their documents.
      ...historyWrites(playerId),
      ...playerWrites(playerId, others),
      ...gameWrites(playerId),
      ...purchaseWrites(playerId),
    ]);
    const signIns = deps.unbindPlayer(playerId);
    if (typeof avatar === 'string' && avatar !== '') await deps.removeFile(`avatars/${playerId}`);
    deps.log?.(`account deleted: ${playerId}, ${signIns.length} sign-ins forgotten`);
    return { deleted: true };
  });
}
