import type { GameState } from '../../../protocol/model';
import type { DatabaseContext } from './context';

/*
 * A move in a live game (a song, a vote, a skip) whose write failed because the connection was
 * down is sent again, once, as soon as the connection is back, if its step is still open then.
 * After a server restart every step gets its remaining time back, so a move made just before or
 * during the outage still counts. Each move is idempotent in the game (a song or vote replaces
 * the player's own, a skip joins a set), so one that did arrive before the failure changes
 * nothing when sent again.
 */

const INFO_CONNECTED = '.info/connected';
/** How long a failed move waits for the connection; the step will be over long before. */
const RESEND_WAIT_MS = 60_000;

/** Where a move counts: its game, its round, and the step it belongs to. */
export interface MoveStep {
  readonly gameId: string;
  readonly round: number;
  readonly state: GameState;
  /** One waiting move per kind and game: a later move of the same kind replaces it. */
  readonly kind: string;
}

const lostConnection = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'unavailable';

export class StepOverError extends Error {
  constructor(step: MoveStep) {
    super(`the ${step.state} step of round ${step.round} was over before the move could be sent`);
    this.name = 'StepOverError';
  }
}

export function createMoveResend(context: DatabaseContext, waitMs = RESEND_WAIT_MS) {
  const { documents, presence } = context.port;
  const waiting = new Map<string, object>();

  /** Resolves true once the connection is (back) up, false when `waitMs` passed first. */
  function connected(): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      let detach: (() => void) | null = null;
      const done = (up: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The first value may come before `onValue` has returned its detach.
        queueMicrotask(() => detach?.());
        resolve(up);
      };
      const timer = setTimeout(() => done(false), waitMs);
      detach = presence.onValue(INFO_CONNECTED, (value) => value === true && done(true));
    });
  }

  async function stillOpen(step: MoveStep): Promise<boolean> {
    const game = await documents.get(context.paths.game(step.gameId));
    return game.data?.round === step.round && game.data.state === step.state;
  }

  /** Runs `write`; when it fails for a lost connection, runs it once more on the way back. */
  return async function send(step: MoveStep, write: () => Promise<void>): Promise<void> {
    try {
      return await write();
    } catch (error) {
      if (!lostConnection(error)) throw error;
      const key = `${step.gameId}/${step.kind}`;
      const ticket = {};
      waiting.set(key, ticket);
      try {
        if (!(await connected()) || waiting.get(key) !== ticket) throw error;
        if (!(await stillOpen(step))) throw new StepOverError(step);
        return await write();
      } finally {
        if (waiting.get(key) === ticket) waiting.delete(key);
      }
    }
  };
}
