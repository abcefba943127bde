/*
 * Who votes for whom in a browser game. Without `tie` each round has a clear winner: everyone
 * votes for that player's song and the winner for the next player's. With `tie` the first round is
 * a tie of everyone (each votes for the next player) and the later rounds steer the scores so that
 * the game ends with two players level. A tied round's winner is the server's draw, so the plan is
 * made afresh each round from the winners seen so far.
 */

export interface RoundPlan {
  /** For each player, the player whose song they vote for. */
  readonly votes: readonly number[];
}

export interface PlanInput {
  readonly players: number;
  readonly tie: boolean;
  /** Rounds of the game. */
  readonly rounds: number;
  /** Round → winning player, for the rounds played so far. */
  readonly winners: ReadonlyMap<number, number>;
}

const everyoneTied = (players: number): RoundPlan => ({
  votes: Array.from({ length: players }, (_, i) => (i + 1) % players),
});

const clearWinner = (players: number, winner: number): RoundPlan => ({
  votes: Array.from({ length: players }, (_, i) => (i === winner ? (i + 1) % players : winner)),
});

function endsLevel(scores: readonly number[]): boolean {
  const top = Math.max(...scores);
  return scores.filter((score) => score === top).length > 1;
}

/** A sequence of clear winners for `left` rounds after which the top score is shared, if any. */
function levelling(scores: number[], left: number): number[] | null {
  if (left === 0) return endsLevel(scores) ? [] : null;
  for (let w = 0; w < scores.length; w++) {
    scores[w]! += 1;
    const rest = levelling(scores, left - 1);
    scores[w]! -= 1;
    if (rest) return [w, ...rest];
  }
  return null;
}

export function planRound(input: PlanInput, round: number): RoundPlan {
  const { players, tie, winners, rounds } = input;
  if (!tie) return clearWinner(players, (round - 1) % players);
  if (round === 1) return everyoneTied(players);
  const scores = Array.from({ length: players }, () => 0);
  for (const [r, w] of winners) if (r < round && w >= 0) scores[w]! += 1;
  const path = levelling(scores, rounds - round + 1);
  return path ? clearWinner(players, path[0]!) : everyoneTied(players);
}
