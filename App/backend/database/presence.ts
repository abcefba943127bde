import { FieldTransform, type WriteData } from '../../../protocol/documents';
import type { Activity, ConnectionState } from '../../../protocol/model';
import { PRESENCE_SERVER_TIME } from '../port/BackendPort';
import { Result, type ServiceResult } from '../serviceResult';
import { describe, segment, writable, type DatabaseContext } from './context';

const INFO_CONNECTED = '.info/connected';

export function presenceOperations(context: DatabaseContext) {
  const { documents, presence } = context.port;
  const { paths } = context;

  return {
    /**
     * Mirrors this device's connection into its presence record and the player document. The
     * "offline" on-disconnect write is registered before "online" is written, so a lost
     * connection always leaves "offline" behind.
     */
    subscribeUserPresenceStatus(
      callback: (state: ConnectionState) => void,
      playerId: string,
      uid: string,
    ): () => void {
      const playerPath = paths.player(segment(playerId, 'player id'));
      const recordPath = paths.presence(segment(uid, 'sign-in id'));
      // Each change of `.info/connected` starts a new turn; a turn overtaken by a later one stops.
      let turn = 0;
      const mirror = (state: ConnectionState) =>
        documents
          .set(
            playerPath,
            { status: { state, last_changed: FieldTransform.serverTimestamp() } },
            { merge: true },
          )
          .catch((error: unknown) => console.warn(`could not mark the player ${state}:`, error));

      const detach = presence.onValue(INFO_CONNECTED, (connected) => {
        const mine = ++turn;
        if (connected !== true) {
          void mirror('offline');
          callback('offline');
          return;
        }
        presence
          .onDisconnect(recordPath)
          .set({ state: 'offline', last_changed: PRESENCE_SERVER_TIME })
          .then(async () => {
            if (mine !== turn) return;
            await presence.set(recordPath, { state: 'online', last_changed: PRESENCE_SERVER_TIME });
            if (mine !== turn) return;
            callback('online');
            await mirror('online');
          })
          .catch((error: unknown) => console.warn('could not record presence:', error));
      });
      return () => {
        turn += 1;
        detach();
      };
    },

    /**
     * Whether another player is online. With its sign-in id known, by its presence record; else by
     * the status its player document shows, which its device and the server keep (a player's
     * sign-in id is private to it).
     */
    friendPresenceObserver(
      callback: (online: boolean) => void,
      playerId: string,
      uid?: string | null,
    ): () => void {
      try {
        if (uid) {
          return presence.onValue(paths.presence(segment(uid, 'sign-in id')), (value) => {
            callback((value as { state?: unknown } | null)?.state === 'online');
          });
        }
        return documents.onDocument(paths.player(segment(playerId, 'player id')), (snapshot) => {
          const status = snapshot.data?.status as { state?: unknown } | undefined;
          callback(status?.state === 'online');
        });
      } catch (error) {
        // An id that can name no record shows no one online.
        console.warn('cannot watch that player:', error);
        return () => undefined;
      }
    },

    recordUserCurrentActivity: (
      playerId: string,
      activity: Activity,
    ): Promise<ServiceResult<undefined, string>> =>
      Result.from(async () => {
        const lobby = activity.desc === 'lobby';
        const cleared: WriteData = lobby
          ? {
              gameId: FieldTransform.delete(),
              inviteId: FieldTransform.delete(),
              isHost: FieldTransform.delete(),
            }
          : {};
        await documents.set(
          paths.player(segment(playerId, 'player id')),
          { activity: { ...writable(activity), ...cleared } },
          { merge: true },
        );
        return undefined;
      }).then((result) => (result.kind === 'Ok' ? result : Result.Error(describe(result.value)))),
  };
}
