import { FieldTransform, type DocumentData, type Write } from '../../protocol/documents';
import {
  DEFAULT_CHOICES,
  FRIENDS_MAX,
  OPEN_MATCH,
  PUBLIC_ENTRY_FEE,
  type DocumentPaths,
  type GameChoices,
  type GamePlayer,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore } from '../store/types';
import { gameCards } from './gameChoices';
import { newGameDocument, type StepContext } from './gameMachine';

/** The `type` of public games; hosted games are FRIEND_MATCH. */
export const PUBLIC_MATCH = OPEN_MATCH;

/** A lobby entry as a game player; its id is the entry's document id. */
export function entryPlayer(id: string, data: DocumentData | undefined): GamePlayer {
  const field = (name: string) => (typeof data?.[name] === 'string' ? (data[name] as string) : '');
  return { id, name: field('name'), profileImage: field('profileImage') };
}

const balanceOf = (data: DocumentData | undefined) =>
  typeof data?.points === 'number' && Number.isFinite(data.points) ? data.points : 0;

/** Whether the player can pay a public game's entry fee from what its document holds. */
export const canPayEntry = (data: DocumentData | undefined) => balanceOf(data) >= PUBLIC_ENTRY_FEE;

/** The start signal, and for a public game the fee: the balance and its ledger entry together. */
function seatWrites(
  paths: DocumentPaths,
  player: string,
  data: DocumentData | undefined,
  gameId: string,
  type: string,
  now: number,
): Write[] {
  if (type !== PUBLIC_MATCH)
    return [{ kind: 'update', path: paths.player(player), data: { gameId } }];
  const prevCredits = balanceOf(data);
  const entryId = `${gameId}-debit`;
  return [
    {
      kind: 'update',
      path: paths.player(player),
      // An increment, so a purchase credited meanwhile (on another instance) is not lost.
      data: {
        gameId,
        points: FieldTransform.increment(-PUBLIC_ENTRY_FEE),
        lastCreditId: entryId,
      },
    },
    {
      kind: 'set',
      path: `${paths.creditHistory(player)}/${entryId}`,
      data: {
        date: Timestamp.fromMillis(now),
        type: 'PUBLIC_GAME_START_DEBIT',
        change: -PUBLIC_ENTRY_FEE,
        prevCredits,
        currentCredits: prevCredits - PUBLIC_ENTRY_FEE,
        gameId,
      },
    },
  ];
}

/**
 * Players who share a game become friends both ways: each gets an entry for every other it has
 * none for yet, while its list has room.
 */
function befriend(store: DocumentStore, paths: DocumentPaths, players: readonly GamePlayer[]) {
  const writes: Write[] = [];
  for (const player of players) {
    const others = players.filter(
      (other) => other.id !== player.id && !store.get(paths.friend(player.id, other.id)).exists,
    );
    if (others.length === 0) continue;
    const room = FRIENDS_MAX - store.query({ collection: paths.friends(player.id) }).length;
    const added = others.slice(0, Math.max(0, room));
    for (const other of added)
      writes.push({
        kind: 'set',
        path: paths.friend(player.id, other.id),
        data: { id: other.id, name: other.name },
      });
    // The list's tally, which the rules count a list by, counts these too.
    if (added.length > 0)
      writes.push({
        kind: 'set',
        path: paths.friendTally(player.id),
        data: { count: FieldTransform.increment(added.length), last: added.at(-1)!.id },
        merge: true,
      });
  }
  return writes;
}

/**
 * Creates the game and tells each player in one batch, together with `extra` writes (the lobby
 * entries that go); a public game's entry fee is taken, and its players befriended, in the same
 * batch. Players without a player
 * document are left out (writing `gameId` would create one), and so are those who cannot pay a
 * public game's fee. Returns the new game id, or null when fewer than two players remain.
 */
export function startGame(
  store: DocumentStore,
  paths: DocumentPaths,
  candidates: readonly GamePlayer[],
  type: string,
  ctx: StepContext,
  extra: (gameId: string) => readonly Write[] = () => [],
  choices: GameChoices = DEFAULT_CHOICES,
): { gameId: string; players: GamePlayer[] } | null {
  const records = new Map(candidates.map((p) => [p.id, store.get(paths.player(p.id)).data]));
  const players = candidates.filter((player) => {
    const data = records.get(player.id);
    return data !== undefined && (type !== PUBLIC_MATCH || canPayEntry(data));
  });
  if (players.length < 2) return null;
  const gameId = store.newId();
  const cards = gameCards(choices, ctx.random);
  store.commit([
    {
      kind: 'set',
      path: paths.game(gameId),
      data: newGameDocument(players, type, cards, ctx, choices),
    },
    ...players.flatMap((player) =>
      seatWrites(paths, player.id, records.get(player.id), gameId, type, ctx.now),
    ),
    ...befriend(store, paths, players),
    ...extra(gameId),
  ]);
  return { gameId, players };
}
