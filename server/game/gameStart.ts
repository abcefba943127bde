import type { DocumentData, Write } from '../../protocol/documents';
import type { DocumentPaths, GamePlayer } from '../../protocol/model';
import { ROUNDS } from '../../protocol/model';
import type { DocumentStore } from '../store/types';
import { drawCards } from './deck';
import { newGameDocument, type StepContext } from './gameMachine';

/** A lobby entry as a game player; its id is the entry's document id. */
export function entryPlayer(id: string, data: DocumentData | undefined): GamePlayer {
  const field = (name: string) => (typeof data?.[name] === 'string' ? (data[name] as string) : '');
  return { id, name: field('name'), profileImage: field('profileImage') };
}

/**
 * Creates the game and tells each player in one batch, together with `extra` writes (the lobby
 * entries that go). Players without a player document are left out: writing `gameId` would create
 * one. Returns the new game id, or null when fewer than two players remain.
 */
export function startGame(
  store: DocumentStore,
  paths: DocumentPaths,
  candidates: readonly GamePlayer[],
  type: string,
  ctx: StepContext,
  extra: (gameId: string) => readonly Write[] = () => [],
): { gameId: string; players: GamePlayer[] } | null {
  const players = candidates.filter((player) => store.get(paths.player(player.id)).exists);
  if (players.length < 2) return null;
  const gameId = store.newId();
  const cards = drawCards(ROUNDS, ctx.random);
  store.commit([
    { kind: 'set', path: paths.game(gameId), data: newGameDocument(players, type, cards, ctx) },
    ...players.map((player): Write => ({
      kind: 'update',
      path: paths.player(player.id),
      data: { gameId },
    })),
    ...extra(gameId),
  ]);
  return { gameId, players };
}
