import { FieldTransform, pathSegments } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore, PresenceTree } from '../store/types';
import { playerSignIns } from './signIns';

/*
 * Other players see whether a player is online by the status on its public player document: its
 * sign-in id, which keys the presence record, is private to it. The device writes that status
 * itself, but not once its connection is gone, so the server's on-disconnect writes that leave its
 * presence record offline mark the player's status offline too.
 */

export function withStatusMirror(
  presence: PresenceTree,
  deps: {
    readonly store: DocumentStore;
    readonly paths: DocumentPaths;
    /** The presence root's name ("status"). */
    readonly root: string;
    /** The player a sign-in proved it is, if any. */
    readonly boundPlayer: (uid: string) => string | null;
  },
): PresenceTree {
  const { store, paths } = deps;
  const signIns = playerSignIns(store, paths);

  function mirror(path: string, value: unknown): void {
    const [root, uid, ...rest] = pathSegments(path);
    const state = (value as { state?: unknown } | null)?.state;
    if (root !== deps.root || uid === undefined || rest.length > 0 || state !== 'offline') return;
    const playerId = deps.boundPlayer(uid) ?? signIns.playerOf(uid)?.id;
    if (playerId === undefined || signIns.signInOf(playerId) !== uid) return;
    const player = store.get(paths.player(playerId)).data;
    const shown = (player?.status as { state?: unknown } | undefined)?.state;
    if (!player || shown === 'offline') return;
    store.commit([
      {
        kind: 'update',
        path: paths.player(playerId),
        data: { status: { state: 'offline', last_changed: FieldTransform.serverTimestamp() } },
      },
    ]);
  }

  return {
    ...presence,
    set(path, value) {
      presence.set(path, value);
      mirror(path, value);
    },
    update(path, values) {
      presence.update(path, values);
      mirror(path, presence.get(path));
    },
  };
}
