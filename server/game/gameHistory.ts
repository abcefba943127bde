import type { DocumentData, FieldValue, Write } from '../../protocol/documents';
import { roundKey, type DocumentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { GameView } from './gameView';

/*
 * A game that ran to its winner is kept in each of its players' history: one document per player
 * under the game's id, written by the engine with the game's last update, so that a game is kept
 * once and only once it is over. Players who left are in it with the points they won.
 */

const cardOf = (data: DocumentData, round: number): string => {
  const cards = Array.isArray(data.cards) ? (data.cards as readonly FieldValue[]) : [];
  const card = cards[round - 1];
  const content =
    card && typeof card === 'object' && !Array.isArray(card) && !(card instanceof Timestamp)
      ? (card as { readonly content?: FieldValue }).content
      : undefined;
  return typeof content === 'string' ? content : '';
};

function roundsOf(game: GameView, data: DocumentData) {
  return Array.from({ length: game.round }, (_, i) => {
    const round = i + 1;
    const view = game.roundView(round);
    return {
      round,
      card: cardOf(data, round),
      songs: game.players.flatMap(({ id }) => {
        const song = view.songs.get(id);
        return song ? [{ playerId: id, song: { ...song } }] : [];
      }),
      winner: view.winner,
    };
  });
}

/** The game's winner as its last round names it, if a player of the game. */
function winnerOf(game: GameView, data: DocumentData): string | null {
  const last = data[roundKey(game.round)] as { readonly gameWinner?: FieldValue } | undefined;
  const named = last?.gameWinner;
  return typeof named === 'string' && game.players.some(({ id }) => id === named) ? named : null;
}

/** The history documents of a game that is over after awarding its winner; none otherwise. */
export function historyWrites(
  paths: DocumentPaths,
  gameId: string,
  data: DocumentData,
  game: GameView,
  now: number,
): Write[] {
  if (game.state !== 'award_game_winner') return [];
  const active = new Set(game.active);
  const entry = {
    gameId,
    type: game.type,
    created: data.created instanceof Timestamp ? data.created : Timestamp.fromMillis(now),
    finished: Timestamp.fromMillis(now),
    winner: winnerOf(game, data),
    players: game.players.map((player) => ({
      ...player,
      score: game.scores.get(player.id) ?? 0,
      left: !active.has(player.id),
    })),
    rounds: roundsOf(game, data),
  };
  return game.players.map(({ id }) => ({
    kind: 'set' as const,
    path: paths.gameHistoryEntry(id, gameId),
    data: entry,
  }));
}
