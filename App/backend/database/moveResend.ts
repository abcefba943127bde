import type { GameState } from '../../../protocol/model';
import type { DatabaseContext } from './context';
import { isLostConnection } from '../lostConnection';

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
const SETTLE_MS = 1000;

/** Where a move counts: its game, its round, and the step it belongs to. */
export interface MoveStep {
  readonly gameId: string;
  readonly round: number;
  readonly state: GameState;
  /** One waiting move per kind and game: a later move of the same kind replaces it. */
  readonly kind: string;
}

/** The step ended while the move waited: told like the server's refusal of a late move. */
export class StepOverError extends Error {
  readonly code = 'failed-precondition';
  constructor(step: MoveStep) {
    super(`the ${step.state} step of round ${step.round} was over before the move could be sent`);
    this.name = 'StepOverError';
  }
}

export function createMoveResend(context: DatabaseContext, waitMs = RESEND_WAIT_MS) {
  const { documents, presence } = context.port;
  const waiting = new Map<string, object>();

  /**
   * Resolves true once the connection is back, false when `waitMs` passed first. Right after a
   * write failed for its loss, the connection may not have noticed yet and still say it is up: only
   * a change to up is believed, or an up that holds for `SETTLE_MS`.
   */
  function connectedAgain(): Promise<boolean> {
    return new Promise((resolve) => {
      let last: unknown = null;
      let detach: (() => void) | null = null;
      const done = (up: boolean) => {
        clearTimeout(deadline);
        clearInterval(settled);
        // The first value may come before `onValue` has returned its detach.
        queueMicrotask(() => detach?.());
        resolve(up);
      };
      const deadline = setTimeout(() => done(false), waitMs);
      const settled = setInterval(() => last === true && done(true), SETTLE_MS);
      detach = presence.onValue(INFO_CONNECTED, (value) => {
        const before = last;
        last = value;
        if (value === true && before === false) done(true);
      });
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
      if (!isLostConnection(error)) throw error;
      const key = `${step.gameId}/${step.kind}`;
      const ticket = {};
      waiting.set(key, ticket);
      try {
        if (!(await connectedAgain()) || waiting.get(key) !== ticket) throw error;
        if (!(await stillOpen(step))) throw new StepOverError(step);
        return await write();
      } finally {
        if (waiting.get(key) === ticket) waiting.delete(key);
      }
    }
  };
}
