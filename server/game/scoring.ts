import type { SongRecord } from '../../protocol/model';
import type { GameView, RoundView } from './gameView';

/*
 * Counting: one vote per voter (the `votes` map, not the raisable `voteCount`), only for a song
 * submitted in the round, and in a public game never for the voter's own song. A round's winner
 * scores one point.
 */

export function countVotes(round: RoundView, isPublic: boolean): Map<string, number> {
  const counts = new Map<string, number>();
  for (const submitter of round.songs.keys()) counts.set(submitter, 0);
  for (const [voter, choice] of round.votes) {
    if (!counts.has(choice)) continue;
    if (isPublic && voter === choice) continue;
    counts.set(choice, counts.get(choice)! + 1);
  }
  return counts;
}

/** The ids holding the highest value, in the map's order. */
export function leaders(values: ReadonlyMap<string, number>): string[] {
  let best = -Infinity;
  for (const value of values.values()) best = Math.max(best, value);
  return [...values].filter(([, value]) => value === best).map(([id]) => id);
}

/** Whether `voter` has anything left to vote for. */
export function canVote(round: RoundView, voter: string, isPublic: boolean): boolean {
  for (const submitter of round.songs.keys()) if (!isPublic || submitter !== voter) return true;
  return false;
}

/** The winner's song from the last round it won, else its last submitted song. */
export function championSong(game: GameView, winner: string): SongRecord | null {
  const rounds = Array.from({ length: game.round }, (_, i) => game.roundView(game.round - i));
  const won = rounds.find((round) => round.winner === winner && round.songs.has(winner));
  if (won) return won.songs.get(winner)!;
  return rounds.find((round) => round.songs.has(winner))?.songs.get(winner) ?? null;
}
