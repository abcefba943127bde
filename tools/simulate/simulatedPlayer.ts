import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { documentPaths, roundKey } from '../../protocol/model';

/*
 * A player that connects through the app's local adapter and writes what the app writes, without
 * the app around it: for runs that need many of them (a whole game, a soak).
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const jitter = () => pause(10 + Math.floor(Math.random() * 150));

export type Backend = ReturnType<typeof createLocalBackend>;

export interface SimulatedPlayer {
  readonly id: string;
  readonly backend: Backend;
}

/** What a player sees of its game: each new step, and the game's end with its winner. */
export interface GameWatch {
  onStep?(gameId: string, data: DocumentData, step: string): void;
}

/** A new player, made by the server as the app's sign-in asks it to, online in the presence tree. */
export async function signInSimulated(url: string, name: string): Promise<SimulatedPlayer> {
  const backend = createLocalBackend({
    url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  try {
    const { uid } = await backend.identity.signInAnonymously();
    const { data } = await backend.functions.call<{ player: { id: string } }>(
      DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
      { service: 'appleMusic', accountId: `simulated-${uid}` },
    );
    const id = data.player.id;
    await backend.documents.update(paths.player(id), { name });
    // Presence as the app registers it: the on-disconnect write first, then "online".
    const presencePath = paths.presence(uid);
    await backend.presence
      .onDisconnect(presencePath)
      .set({ state: 'offline', last_changed: { '.sv': 'timestamp' } });
    await backend.presence.set(presencePath, {
      state: 'online',
      last_changed: { '.sv': 'timestamp' },
    });
    return { id, backend };
  } catch (error) {
    backend.close();
    throw error;
  }
}

export function joinPublicLobby({ id, backend }: SimulatedPlayer): Promise<void> {
  return backend.documents.set(paths.openMatchEntry(id), {
    id,
    name: id,
    profileImage: '',
    tapes: 10,
    address: '',
    fcmToken: null,
  });
}

/**
 * Follows the player's document to its game and plays it to the award, where it quits; resolves
 * with the game and its winner.
 */
export function playGame(
  player: SimulatedPlayer,
  watch: GameWatch = {},
): Promise<{ gameId: string; winner: string }> {
  const { id, backend } = player;
  const docs = backend.documents;
  return new Promise((resolve, reject) => {
    let stopGame: (() => void) | null = null;
    const stopPlayer = docs.onDocument(paths.player(id), (snapshot) => {
      const gameId = snapshot.data?.gameId;
      if (typeof gameId !== 'string' || stopGame) return;
      // The app consumes the start signal before it follows the game.
      docs.update(paths.player(id), { gameId: FieldTransform.delete() }).catch(reject);
      let seen = '';
      stopGame = docs.onDocument(paths.game(gameId), (game) => {
        const data = game.data;
        if (!data || typeof data.state !== 'string') return;
        const round = data.round as number;
        const step = `${round}:${data.state}`;
        if (step === seen) return;
        seen = step;
        watch.onStep?.(gameId, data, step);
        act(gameId, data, round).then((winner) => {
          if (winner === null) return;
          stopGame?.();
          stopPlayer();
          resolve({ gameId, winner });
        }, reject);
      });
    });
  });

  async function act(gameId: string, data: DocumentData, round: number): Promise<string | null> {
    const gamePath = paths.game(gameId);
    const key = roundKey(round);
    const roundMap = (data[key] ?? {}) as DocumentData;
    await jitter();
    switch (data.state) {
      case 'song_selection':
        await docs.set(
          gamePath,
          {
            [key]: {
              songs: {
                [id]: {
                  id: `t-${id}-${round}`,
                  uri: `spotify:track:${id}${round}`,
                  title: `Tune ${round}`,
                  singer: id,
                },
              },
            },
            presence: { [id]: 'online' },
            updatedAt: { [id]: FieldTransform.serverTimestamp() },
          },
          { merge: true },
        );
        return null;
      case 'vote_song_winner': {
        const others = Object.keys((roundMap.songs ?? {}) as DocumentData).filter((p) => p !== id);
        if (others.length === 0) return null;
        const chosen = others[Math.floor(Math.random() * others.length)]!;
        await docs.set(
          gamePath,
          {
            [key]: {
              votes: { [id]: chosen },
            },
          },
          { merge: true },
        );
        return null;
      }
      case 'play_round_winner_song':
        await docs.set(
          gamePath,
          { [key]: { voteSkipRound: FieldTransform.arrayUnion(id), shouldSkipAd: true } },
          { merge: true },
        );
        await docs.set(
          gamePath,
          { [key]: { skipAdRound: FieldTransform.arrayUnion(id) } },
          { merge: true },
        );
        return null;
      case 'award_game_winner': {
        const winner = roundMap.gameWinner;
        if (typeof winner !== 'string') throw new Error('the game ended without a winner');
        await docs.set(gamePath, { presence: { [id]: 'quit' } }, { merge: true });
        return winner;
      }
      default:
        return null;
    }
  }
}
