/*
 * Plays whole games through the engine harness and reads back the history documents stored per
 * player. One game runs to its winner after a player has left, the other ends early and must leave
 * nothing. Time moves only when a test advances it, so steps and timestamps can be checked
 * exactly.
 */
import { Timestamp } from '../../protocol/timestamp';
import { createEngineHarness, paths, song, type EngineHarness } from './testHarness';

let h: EngineHarness;
afterEach(() => h.close());

const history = (player: string, gameId: string) =>
  h.store.get(paths.gameHistoryEntry(player, gameId));

/** A round everyone still in plays: songs in, the votes cast, the winner's song skipped. */
function playRound(gameId: string, ids: readonly string[], votes: Record<string, string>) {
  // Read before anyone acts, since the actions below move the game on.
  const round = h.game(gameId).round as number;
  ids.forEach((id) => h.submit(gameId, round, id));
  Object.entries(votes).forEach(([voter, chosen]) => h.vote(gameId, round, voter, chosen));
  // Voting may still be open after these votes, so its time is run out. The votes need a clear
  // winner: a tie would lead to a tiebreak step that is not waited for here.
  if (h.game(gameId).state === 'vote_song_winner') h.advance(h.settings.voteSongWinner);
  ids.forEach((id) => h.skip(gameId, round, id));
}

describe("a game's history", () => {
  it('is kept for every player once the game is over, players who left too', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    playRound(gameId, ['ann', 'bob', 'cy'], { ann: 'cy', bob: 'cy', cy: 'ann' });
    h.quit(gameId, 'cy');
    // Bob wins these four rounds, so the scores end at 0, 4 and 1. A single leader skips the game
    // tiebreak.
    for (let round = 2; round <= 5; round++)
      playRound(gameId, ['ann', 'bob'], { ann: 'bob', bob: 'bob' });
    expect(h.game(gameId).state).toBe('award_game_winner');
    // Nothing is kept while the winner is being shown.
    expect(history('ann', gameId).exists).toBe(false);

    h.advance(h.settings.awardGameWinner);
    const kept = history('ann', gameId).data!;
    expect(kept).toMatchObject({
      gameId,
      winner: 'bob',
      players: [
        { id: 'ann', name: 'ANN', score: 0, left: false },
        { id: 'bob', name: 'BOB', score: 4, left: false },
        { id: 'cy', name: 'CY', score: 1, left: true },
      ],
    });
    expect(kept.finished).toEqual(Timestamp.fromMillis(h.scheduler.now()));
    expect(kept.created).toEqual(h.game(gameId).created);
    const rounds = kept.rounds as { round: number; songs: unknown[]; winner: string }[];
    expect(rounds.map(({ round }) => round)).toEqual([1, 2, 3, 4, 5]);
    expect(rounds[0]).toEqual({
      round: 1,
      card: (h.game(gameId).cards as { content: string }[])[0]!.content,
      songs: ['ann', 'bob', 'cy'].map((id) => ({ playerId: id, song: song(id, 1) })),
      winner: 'cy',
    });
    // Round 5 has no song from cy, who left after round 1 but is still listed as a player.
    expect(rounds[4]!.songs).toHaveLength(2);
    for (const player of ['bob', 'cy']) expect(history(player, gameId).data).toEqual(kept);
  });

  it('is not kept for a game that ended before its winner', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.quit(gameId, 'bob');
    // Shows the game is really over, so the missing entries are not just early.
    expect(h.game(gameId).live).toBe(false);
    expect(history('ann', gameId).exists).toBe(false);
    expect(history('bob', gameId).exists).toBe(false);
  });
});
