import { parentCollection } from '../../../protocol/documents';
import type { LobbySettings } from '../../../protocol/model';
import { Result, type ServiceResult } from '../serviceResult';
import { describe, segment, writable, type DatabaseContext } from './context';
import type { LobbyChange, LobbyEntryRecord, OpenMatchChange } from './records';

export function lobbyOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;
  const host = (id: string) => segment(id, 'host id');
  const player = (id: string) => segment(id, 'player id');

  /** A whole-document write, so an old entry of the same player is replaced. */
  const join = async (path: () => string, entry: LobbyEntryRecord) => {
    try {
      await documents.set(path(), writable(entry));
      return Result.Ok(undefined);
    } catch (error) {
      return Result.Error(describe(error));
    }
  };

  return {
    getLobbyMaximumPlayers: (): Promise<ServiceResult<number>> =>
      Result.from(async () => {
        const snapshot = await documents.get(paths.lobbySettings);
        const maxPlayers = (snapshot.data as Partial<LobbySettings> | undefined)?.maxPlayers;
        // Without the document there is no number to answer with; callers keep their default.
        if (typeof maxPlayers !== 'number')
          throw new Error('the lobby settings hold no maxPlayers');
        return maxPlayers;
      }),

    addPlayerToOpenMatch: (entry: LobbyEntryRecord) =>
      join(() => paths.openMatchEntry(player(entry.id)), entry),

    /** Never rejects. */
    removePlayerFromOpenMatch: (playerId: string) =>
      Result.from(async () => {
        await documents.delete(paths.openMatchEntry(player(playerId)));
        return undefined;
      }),

    playerJoinObserver(callback: (change: OpenMatchChange) => void): () => void {
      return documents.onQuery({ collection: paths.openMatchPlayers }, (snapshot) => {
        for (const change of snapshot.changes) {
          callback({
            ...change.doc.data,
            type: change.type,
            fromCache: snapshot.metadata.fromCache,
          });
        }
      });
    },

    addPlayerToJoinInviteMatch: (hostId: string, entry: LobbyEntryRecord) =>
      join(() => paths.hostedRoomEntry(host(hostId), player(entry.id)), entry),

    /** Never rejects. */
    removePlayerFromInviteMatch: (hostId: string, playerId: string) =>
      Result.from(async () => {
        await documents.delete(paths.hostedRoomEntry(host(hostId), player(playerId)));
        return undefined;
      }),

    playerJoinInviteObserver(hostId: string, callback: (change: LobbyChange) => void): () => void {
      return documents.onQuery(
        { collection: paths.hostedRoomPlayers(host(hostId)) },
        (snapshot) => {
          for (const change of snapshot.changes)
            callback({ ...change.doc.data, type: change.type });
        },
      );
    },

    /**
     * Whether a room can still be joined: it holds an entry and its game has not started. The
     * server keeps the entries a moment after the start, and marks the room's own document.
     */
    /** The player the server recorded as the room's host; null while none is recorded. */
    roomHost: (hostId: string): Promise<ServiceResult<string | null>> =>
      Result.from(async () => {
        const room = await documents.get(parentCollection(paths.hostedRoomPlayers(host(hostId))));
        const recorded = (room.data as { host?: unknown } | undefined)?.host;
        return typeof recorded === 'string' ? recorded : null;
      }),

    isGameInviteActive: (hostId: string): Promise<ServiceResult<boolean>> =>
      Result.from(async () => {
        const players = paths.hostedRoomPlayers(host(hostId));
        const [room, { docs }] = await Promise.all([
          documents.get(parentCollection(players)),
          documents.query({ collection: players, limit: 1 }),
        ]);
        return docs.length > 0 && room.data?.phase !== 'started';
      }),
  };
}
