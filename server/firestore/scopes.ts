import type { Write } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';

/*
 * Which owner a commit needs. A game is written only by the instance holding its lease; the public
 * lobby by the holder of the lobby lease; a hosted room's countdown by the instance running it.
 * Commits made while answering a callable function need none: the caller's request is answered
 * once, by whichever instance got it.
 */

export type Scope = string;

export const LOBBY_SCOPE: Scope = 'lobby';
export const gameScope = (gameId: string): Scope => `game-${gameId}`;
export const roomScope = (hostId: string): Scope => `room-${hostId}`;

export interface CommitScope {
  /** The lease the commit needs, or null. */
  readonly scope: Scope | null;
  /** The game document whose step the commit moves on, when it does. */
  readonly gamePath: string | null;
  /** Games the commit creates: their leases are taken with it. */
  readonly createdGames: readonly string[];
}

export function scopeClassifier(paths: DocumentPaths) {
  const lobbyPrefix = `${paths.openMatchPlayers}/`;
  const roomsPrefix = `${paths.hostedRoomPlayers('\u0000').split('/\u0000')[0]}/`;
  const gamesPrefix = `${paths.games}/`;
  const gameIdOf = (path: string) =>
    path.startsWith(gamesPrefix) && !path.slice(gamesPrefix.length).includes('/')
      ? path.slice(gamesPrefix.length)
      : null;

  /** The host id when `path` is a room document itself. */
  const roomIdOf = (path: string) =>
    path.startsWith(roomsPrefix) && !path.slice(roomsPrefix.length).includes('/')
      ? path.slice(roomsPrefix.length)
      : null;

  return {
    gameIdOf,
    isLobbyEntry: (path: string) => path.startsWith(lobbyPrefix),
    roomIdOf,
    hostIdOf: (path: string) =>
      path.startsWith(roomsPrefix) ? path.slice(roomsPrefix.length).split('/')[0]! : null,
    classify(writes: readonly Write[], answeringCall: boolean): CommitScope {
      const createdGames = writes
        .filter((write) => write.kind === 'set' && !('merge' in write && write.merge))
        .map((write) => gameIdOf(write.path))
        .filter((id): id is string => id !== null);
      if (answeringCall) {
        // A countdown a call starts is owned from its start, so another instance can take it over.
        const countdown = writes.find(
          (write) =>
            write.kind === 'set' &&
            write.data.phase === 'countdown' &&
            roomIdOf(write.path) !== null,
        );
        const hostId = countdown ? roomIdOf(countdown.path) : null;
        return { scope: hostId ? roomScope(hostId) : null, gamePath: null, createdGames: [] };
      }
      if (writes.some((write) => write.path.startsWith(lobbyPrefix))) {
        return { scope: LOBBY_SCOPE, gamePath: null, createdGames };
      }
      const room = writes.find((write) => write.path.startsWith(roomsPrefix));
      if (room) {
        const hostId = room.path.slice(roomsPrefix.length).split('/')[0]!;
        return { scope: roomScope(hostId), gamePath: null, createdGames };
      }
      const game = writes.find((write) => write.kind === 'update' && gameIdOf(write.path));
      if (game) {
        return { scope: gameScope(gameIdOf(game.path)!), gamePath: game.path, createdGames };
      }
      return { scope: null, gamePath: null, createdGames };
    },
  };
}

export type ScopeClassifier = ReturnType<typeof scopeClassifier>;
