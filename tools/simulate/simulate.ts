import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { documentPaths, roundKey } from '../../protocol/model';
import { startTestServer } from '../../server/testServer';
import { SIMULATION_GAME_SETTINGS } from '../../server/game/gameSettings';

/*
 * One public game end to end: the real server with the simulation profile, and simulated players that
 * connect through the app's local adapter and write what the app writes.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const TIME_LIMIT_MS = 60_000;

function playerCount(argv: readonly string[]): number {
  const at = argv.indexOf('--players');
  const value = at >= 0 ? Number(argv[at + 1]) : 3;
  if (!Number.isInteger(value) || value < 2 || value > 20)
    throw new Error('--players takes a whole number from 2 to 20');
  return value;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const jitter = () => pause(10 + Math.floor(Math.random() * 150));

type Backend = ReturnType<typeof createLocalBackend>;

interface SimPlayer {
  readonly id: string;
  readonly backend: Backend;
  done: Promise<string>;
}

async function main(): Promise<void> {
  const count = playerCount(process.argv.slice(2));
  const began = Date.now();
  const elapsed = () => ((Date.now() - began) / 1000).toFixed(2);
  const server = await startTestServer({
    game: {
      ...SIMULATION_GAME_SETTINGS,
      maxPlayers: Math.max(SIMULATION_GAME_SETTINGS.maxPlayers, count),
    },
  });
  const players: SimPlayer[] = [];
  const states: string[] = [];
  let gameType = '';
  let maxRound = 0;

  const timeout = setTimeout(() => {
    console.error(`simulation failed: no game end within ${TIME_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, TIME_LIMIT_MS);

  try {
    for (let i = 0; i < count; i++) {
      const backend = createLocalBackend({
        url: server.url,
        openSocket: openNodeSocket,
        credentials: createMemorySecureStorage(),
      });
      const { uid } = await backend.identity.signInAnonymously();
      // The server makes every player, as the app's sign-in asks it to (an Apple Music one here).
      const { data } = await backend.functions.call<{ player: { id: string } }>(
        DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
        { service: 'appleMusic', accountId: `simulated-${uid}` },
      );
      const id = data.player.id;
      await backend.documents.update(paths.player(id), { name: `PLAYER ${i + 1}` });
      // Presence as the app registers it: the on-disconnect write first, then "online".
      const presencePath = paths.presence(uid);
      await backend.presence
        .onDisconnect(presencePath)
        .set({ state: 'offline', last_changed: { '.sv': 'timestamp' } });
      await backend.presence.set(presencePath, {
        state: 'online',
        last_changed: { '.sv': 'timestamp' },
      });
      const player: SimPlayer = { id, backend, done: Promise.resolve('') };
      player.done = play(player, i === 0);
      players.push(player);
    }
    for (const { id, backend } of players) {
      await backend.documents.set(paths.openMatchEntry(id), {
        id,
        name: id,
        profileImage: '',
        tapes: 10,
        address: '',
        fcmToken: null,
      });
    }
    const winners = await Promise.all(players.map((player) => player.done));
    if (new Set(winners).size !== 1) throw new Error(`players saw different winners: ${winners}`);
    if (maxRound !== 5) throw new Error(`the game ended after round ${maxRound}`);
    // Everyone has quit: the server must have ended the game and stopped its timers.
    const games = server.store.query({ collection: paths.games });
    for (let wait = 0; games.some((g) => server.store.get(g.path).data?.live !== false); wait++) {
      if (wait > 100) throw new Error('the game still runs after every player quit');
      await pause(10);
    }
    console.log(
      `simulation ok: type=${gameType} rounds=${maxRound} players=${count} states=${states.length} winner=${winners[0]} seconds=${elapsed()}`,
    );
  } finally {
    clearTimeout(timeout);
    players.forEach((player) => player.backend.close());
    await server.close();
  }

  /** Follows the player's document to its game and plays it; resolves with the winner's id. */
  function play(player: SimPlayer, reports: boolean): Promise<string> {
    const { id, backend } = player;
    const docs = backend.documents;
    return new Promise<string>((resolve, reject) => {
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
          if (reports) {
            gameType = String(data.type);
            maxRound = Math.max(maxRound, round);
            states.push(step);
            console.log(`[${elapsed()} s] round ${round} ${data.state}`);
          }
          act(gameId, data, round).then((winner) => {
            if (winner === null) return;
            stopGame?.();
            stopPlayer();
            resolve(winner);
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
          const others = Object.keys((roundMap.songs ?? {}) as DocumentData).filter(
            (p) => p !== id,
          );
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
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`simulation failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
