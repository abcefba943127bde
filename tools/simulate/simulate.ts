/*
 * Signs the players in one after another, starts `play` for each, and only then joins them to the
 * lobby in turn, so they are all being played before the first join. The first player's steps fill
 * the type, round and step variables in `main`, which the checks and the summary line read
 * afterwards. The run passes when the winners agree, the highest round seen is 5 and the server no
 * longer marks a game live; otherwise it prints the reason and exits with code 1.
 */
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import { startTestServer } from '../../server/testServer';
import { SIMULATION_GAME_SETTINGS } from '../../server/game/gameSettings';
import {
  joinPublicLobby,
  playGame,
  signInSimulated,
  type SimulatedPlayer,
} from './simulatedPlayer';

/*
 * One public game end to end: the real server with the simulation profile, and simulated players that
 * connect through the app's local adapter and write what the app writes.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const TIME_LIMIT_MS = 60_000;

function playerCount(argv: readonly string[]): number {
  // Without the flag the count is 3; a flag with no value after it becomes NaN, which the integer
  // check refuses.
  const at = argv.indexOf('--players');
  const value = at >= 0 ? Number(argv[at + 1]) : 3;
  if (!Number.isInteger(value) || value < 2 || value > 20)
    throw new Error('--players takes a whole number from 2 to 20');
  return value;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface SimPlayer extends SimulatedPlayer {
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
    // Exiting here skips the `finally` below, so neither the clients nor the server are closed
    // first.
    console.error(`simulation failed: no game end within ${TIME_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, TIME_LIMIT_MS);

  try {
    for (let i = 0; i < count; i++) {
      const signedIn = await signInSimulated(server.url, `PLAYER ${i + 1}`);
      // `play` takes the player object itself, so `done` holds a placeholder until the next line
      // replaces it.
      const player: SimPlayer = { ...signedIn, done: Promise.resolve('') };
      player.done = play(player, i === 0);
      players.push(player);
    }
    for (const player of players) await joinPublicLobby(player);
    const winners = await Promise.all(players.map((player) => player.done));
    if (new Set(winners).size !== 1) throw new Error(`players saw different winners: ${winners}`);
    if (maxRound !== 5) throw new Error(`the game ended after round ${maxRound}`);
    // Everyone has quit: the server must have ended the game and stopped its timers.
    const games = server.store.query({ collection: paths.games });
    // The game paths are queried once but each document is read afresh; after 101 pauses of 10 ms,
    // about a second, a game still live fails the run.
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

  /** Plays the player's game; the first player reports each step it sees. */
  async function play(player: SimulatedPlayer, reports: boolean): Promise<string> {
    const { winner } = await playGame(player, {
      onStep(_gameId, data, step) {
        // If every player reported, `states` would count the same step once per player.
        if (!reports) return;
        gameType = String(data.type);
        maxRound = Math.max(maxRound, data.round as number);
        states.push(step);
        console.log(`[${elapsed()} s] round ${String(data.round)} ${String(data.state)}`);
      },
    });
    return winner;
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`simulation failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
