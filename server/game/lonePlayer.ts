import type { Write } from '../../protocol/documents';
import {
  ENDED_TOO_FEW_PLAYERS,
  FRIEND_MATCH,
  type CreditType,
  type DocumentPaths,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore } from '../store/types';
import { finishUpdate } from './gameMachine';
import type { GameView } from './gameView';

/*
 * A game needs two players: when everyone else has quit while rounds are still to be played, the
 * game ends for the one left, saying why in the document. In a public game that player gets back
 * the credit the game cost them, as one ledger entry kept under an id of the game, so it counts once.
 */

/** The ledger entry type of a public game's credit given back. */
export const REFUND_TYPE: CreditType = 'PUBLIC_GAME_REFUND_CREDIT';

/** True when fewer than two players remain while the game has rounds left to play. */
export function tooFewPlayers(game: GameView): boolean {
  const decided = game.state === 'game_winner_tiebreak' || game.state === 'award_game_winner';
  return game.active.length === 1 && !decided;
}

/** The credit back for a player whose debit for this game is in their ledger and not yet refunded. */
function refund(
  store: DocumentStore,
  paths: DocumentPaths,
  gameId: string,
  playerId: string,
  now: number,
): Write[] {
  const ledger = paths.creditHistory(playerId);
  const entryId = `${gameId}-refund`;
  const debit = store.get(`${ledger}/${gameId}-debit`).data?.change;
  const points = store.get(paths.player(playerId)).data?.points;
  if (typeof debit !== 'number' || !(debit < 0) || typeof points !== 'number') return [];
  if (store.get(`${ledger}/${entryId}`).exists) return [];
  const change = -debit;
  return [
    {
      kind: 'update',
      path: paths.player(playerId),
      data: { points: points + change, lastCreditId: entryId },
    },
    {
      kind: 'set',
      path: `${ledger}/${entryId}`,
      data: {
        date: Timestamp.fromMillis(now),
        type: REFUND_TYPE,
        change,
        prevCredits: points,
        currentCredits: points + change,
        gameId,
      },
    },
  ];
}

/** The writes that end the game for its lone player, their credit back in a public game. */
export function endForLonePlayer(
  store: DocumentStore,
  paths: DocumentPaths,
  gameId: string,
  game: GameView,
  now: number,
): Write[] {
  const alone = game.active[0]!;
  return [
    {
      kind: 'update',
      path: paths.game(gameId),
      data: { ...finishUpdate(now), endedBy: ENDED_TOO_FEW_PLAYERS },
    },
    ...(game.type === FRIEND_MATCH ? [] : refund(store, paths, gameId, alone, now)),
  ];
}
