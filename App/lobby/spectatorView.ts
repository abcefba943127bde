/*
 * Turns a raw game document into the flat, read-only picture that a spectator's screen draws. The
 * fields read here are type-checked first, and a wrong one falls back to round 1, 0, an empty text
 * or an empty list. The round is settled first because it picks both the round's record and its
 * card; the players come next, since votes, song names and winners are looked up among them.
 */
import type { DocumentData, FieldValue } from '../../protocol/documents';
import { gameHasEnded, roundKey, roundsOf } from '../../protocol/model';

/** What a watcher's phone shows of a game: the round, its card, the songs and the votes. */
export interface SpectatorView {
  readonly round: number;
  readonly rounds: number;
  readonly state: string;
  readonly card: string;
  readonly players: readonly {
    readonly id: string;
    readonly name: string;
    readonly score: number;
  }[];
  readonly songs: readonly {
    readonly playerId: string;
    readonly name: string;
    readonly title: string;
    readonly singer: string;
    readonly votes: number;
  }[];
  readonly roundWinner: string | null;
  readonly over: boolean;
  readonly gameWinner: string | null;
}

type FieldMap = { readonly [field: string]: FieldValue };
/**
 * Arrays and values with a `toMillis` member, such as timestamps, are objects too, so they are
 * ruled out explicitly; otherwise they would pass as maps of fields.
 */
const isMap = (value: FieldValue | undefined): value is FieldMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !('toMillis' in value);
const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : '');

/** The game document as a watcher sees it; whatever is malformed is left out. */
export function spectatorView(game: DocumentData): SpectatorView {
  const round = typeof game.round === 'number' ? game.round : 1;
  const listed = Array.isArray(game.players) ? (game.players as readonly FieldValue[]) : [];
  const scores = isMap(game.playerScores) ? game.playerScores : {};
  const players = listed.filter(isMap).map((player) => ({
    id: text(player.id),
    name: text(player.name),
    score: typeof scores[text(player.id)] === 'number' ? (scores[text(player.id)] as number) : 0,
  }));
  // An id that matches no listed player gives '', so an unlisted winner shows as '' while no
  // winner at all shows as null.
  const nameOf = (id: string) => players.find((player) => player.id === id)?.name ?? '';
  const current = isMap(game[roundKey(round)]) ? (game[roundKey(round)] as FieldMap) : {};
  // Only the players' votes count, as the server counts them.
  const votes = Object.entries(isMap(current.votes) ? current.votes : {})
    .filter(([voter]) => players.some((player) => player.id === voter))
    .map(([, chosen]) => chosen);
  // A vote's value is the id of the player whose song was chosen: votes for p2, p2 and p3 give
  // p2's song 2. An entry that is not a map adds no song.
  const songs = Object.entries(isMap(current.songs) ? current.songs : {}).flatMap(
    ([playerId, song]) =>
      isMap(song)
        ? [
            {
              playerId,
              name: nameOf(playerId),
              title: text(song.title),
              singer: text(song.singer),
              votes: votes.filter((vote) => vote === playerId).length,
            },
          ]
        : [],
  );
  const cards = Array.isArray(game.cards) ? (game.cards as readonly FieldValue[]) : [];
  // Rounds count from 1 and the array from 0, so round 3 reads `cards[2]`; past the end the card's
  // text becomes ''.
  const card = cards[round - 1];
  return {
    round,
    rounds: roundsOf(game),
    state: text(game.state),
    card: isMap(card) ? text(card.content) : '',
    players,
    songs,
    roundWinner: text(current.winner) ? nameOf(text(current.winner)) : null,
    over: gameHasEnded(game),
    gameWinner: text(current.gameWinner) ? nameOf(text(current.gameWinner)) : null,
  };
}
