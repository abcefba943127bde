import type { DocumentSnapshot } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore } from '../store/types';
import type { GameSettings } from './gameSettings';
import {
  everyoneActed,
  finishUpdate,
  LIVE_FIELD,
  nextStep,
  stepDeadline,
  type StepContext,
} from './gameMachine';
import { historyWrites } from './gameHistory';
import { readGame } from './gameView';
import { endForLonePlayer, tooFewPlayers } from './lonePlayer';
import type { Scheduler } from './scheduler';
import { createSettler } from './settle';

export interface GameRunnerDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly scheduler: Scheduler;
  readonly settings: GameSettings;
  readonly random: () => number;
  readonly log: (line: string) => void;
  /** Follows a game for as long as it runs (the players' connections); answers how to stop. */
  readonly follow?: (gameId: string) => () => void;
  /** What a step's `timerStart` is written as (see StepContext). */
  readonly stepStart?: StepContext['stepStart'];
  /** Whether this server runs the game; another may (hosted: the instance it was handed to). */
  readonly owns?: (gameId: string) => boolean;
}

interface RunningGame {
  detach(): void;
  unfollow?: () => void;
  cancelTimer?: () => void;
  timerAt?: number;
}

/**
 * Runs every live game: one document listener and at most one timer per game. Each change or due
 * timer re-reads the document and moves it on while its step is over, so a missed or repeated
 * event changes nothing.
 */
export function createGameRunner(deps: GameRunnerDeps) {
  const { store, paths, scheduler } = deps;
  const running = new Map<string, RunningGame>();
  const settler = createSettler();
  /** A fault in one game ends that game with a log line; the others and the process go on. */
  const settle = (gameId: string) => {
    try {
      settler(gameId, () => settleOnce(gameId));
    } catch (error) {
      deps.log(
        `game ${gameId}: failed (${error instanceof Error ? error.message : String(error)}); it ends`,
      );
      stop(gameId);
      try {
        store.commit([
          { kind: 'update', path: paths.game(gameId), data: finishUpdate(scheduler.now()) },
        ]);
      } catch {
        // Already gone or unwritable: nothing more to end.
      }
    }
  };

  function stop(gameId: string): void {
    const game = running.get(gameId);
    if (!game) return;
    game.cancelTimer?.();
    game.detach();
    game.unfollow?.();
    running.delete(gameId);
  }

  function settleOnce(gameId: string): void {
    const entry = running.get(gameId);
    if (!entry) return;
    const path = paths.game(gameId);
    const snapshot = store.get(path);
    if (!snapshot.exists || snapshot.data?.[LIVE_FIELD] !== true) {
      stop(gameId);
      return;
    }
    const game = readGame(snapshot.data);
    const now = scheduler.now();
    if (game.problem !== null) {
      deps.log(`game ${gameId}: malformed (${game.problem}); it ends`);
      store.commit([{ kind: 'update', path, data: finishUpdate(now) }]);
      stop(gameId);
      return;
    }
    if (game.active.length === 0) {
      deps.log(`game ${gameId}: every player has quit; it ends`);
      store.commit([{ kind: 'update', path, data: finishUpdate(now) }]);
      stop(gameId);
      return;
    }
    if (tooFewPlayers(game)) {
      deps.log(`game ${gameId}: one player is left; it ends for them`);
      store.commit(endForLonePlayer(store, paths, gameId, game, now));
      stop(gameId);
      return;
    }
    const deadline = stepDeadline(game);
    if (deadline === null || now >= deadline || everyoneActed(game)) {
      const update = nextStep(game, {
        now,
        settings: deps.settings,
        random: deps.random,
        ...(deps.stepStart ? { stepStart: deps.stepStart } : {}),
      });
      const data = update ?? finishUpdate(now);
      deps.log(
        update && 'state' in update
          ? `game ${gameId}: ${String(update.state)} (round ${String(update.round ?? game.round)})`
          : `game ${gameId}: over`,
      );
      // The game's end keeps it in its players' histories, in the same commit.
      const history = update ? [] : historyWrites(paths, gameId, snapshot.data, game, now);
      store.commit([{ kind: 'update', path, data }, ...history]);
      if (!update) stop(gameId);
      else settle(gameId);
      return;
    }
    if (entry.timerAt !== deadline) {
      entry.cancelTimer?.();
      entry.timerAt = deadline;
      entry.cancelTimer = scheduler.at(deadline, () => {
        entry.timerAt = undefined;
        entry.cancelTimer = undefined;
        settle(gameId);
      });
    }
  }

  return {
    /** Starts running a game (a new one, or one found live at start-up). */
    run(gameId: string): void {
      if (running.has(gameId) || deps.owns?.(gameId) === false) return;
      const entry: RunningGame = { detach: () => undefined };
      running.set(gameId, entry);
      const detach = store.listenDocument(paths.game(gameId), (_: DocumentSnapshot) =>
        settle(gameId),
      );
      // The first call back may already have ended the game.
      if (running.get(gameId) !== entry) {
        detach();
        return;
      }
      entry.detach = detach;
      entry.unfollow = deps.follow?.(gameId);
    },
    /** Picks up every game that was running when the server last stopped. */
    resumeAll(): void {
      const live = store.query({
        collection: paths.games,
        where: [{ field: LIVE_FIELD, op: '==', value: true }],
      });
      for (const doc of live) this.run(doc.id);
    },
    running: () => [...running.keys()],
    close(): void {
      for (const gameId of [...running.keys()]) stop(gameId);
    },
  };
}

export type GameRunner = ReturnType<typeof createGameRunner>;
