import {
  roundKey,
  type GamePlayer,
  type PlayedRound,
  type QuestionCard,
  type RoundMap,
  type SongRecord,
} from '../../protocol/model';
import { localization } from '../ui/localization/localization';

/*
 * The game as its end shows it: every round played so far with each player's song and the winner,
 * read from the game document's round maps up to its current round (however many the game has).
 */

type GameRounds = {
  readonly round?: unknown;
  readonly players?: readonly GamePlayer[];
  readonly cards?: readonly QuestionCard[];
  readonly [field: string]: unknown;
};

const isSong = (value: unknown): value is SongRecord => {
  if (!value || typeof value !== 'object') return false;
  const { id, uri, title, singer } = value as Record<string, unknown>;
  return [id, uri, title, singer].every((field) => typeof field === 'string') && id !== '';
};

/** The rounds of the game up to its current one, each player's song in player order. */
export function playedRounds(game: GameRounds): PlayedRound[] {
  const last = typeof game.round === 'number' && Number.isInteger(game.round) ? game.round : 0;
  const players = game.players ?? [];
  const rounds: PlayedRound[] = [];
  for (let round = 1; round <= last; round += 1) {
    const map = (game[roundKey(round)] ?? {}) as RoundMap;
    const songs = players.flatMap(({ id }) => {
      const song: unknown = map.songs?.[id];
      return isSong(song) ? [{ playerId: id, song }] : [];
    });
    const winner = typeof map.winner === 'string' ? map.winner : null;
    rounds.push({ round, card: game.cards?.[round - 1]?.content ?? '', songs, winner });
  }
  return rounds;
}

/** The songs for a playlist: round by round, the round's winner first. */
export function playlistSongs(rounds: readonly PlayedRound[]): SongRecord[] {
  return rounds.flatMap(({ songs, winner }) =>
    [...songs]
      .sort((a, b) => Number(b.playerId === winner) - Number(a.playerId === winner))
      .map(({ song }) => song),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Jan 2027", in the phone's own time zone. */
export function gameDate(millis: number): string {
  const date = new Date(millis);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The playlist a finished game makes: named after its date and winner, its songs in round order. */
export function playlistRequest(game: {
  readonly rounds: readonly PlayedRound[];
  readonly players: readonly Pick<GamePlayer, 'id' | 'name'>[];
  readonly created: number | null;
  readonly winnerId: string | null | undefined;
}) {
  const winner = game.players.find(({ id }) => id === game.winnerId)?.name ?? null;
  const date = gameDate(game.created ?? Date.now());
  return {
    name: localization.playlistName(date, winner),
    description: localization.playlistDescription(game.players.map(({ name }) => name)),
    songs: playlistSongs(game.rounds),
  };
}
