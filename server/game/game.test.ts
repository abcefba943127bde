/*
 * Plays whole games against the server's engine on a clock the tests move by hand, then reads back
 * the stored documents to see what the engine did. A test builds a harness, starts a game through
 * the lobby, and acts as the phones do by submitting, voting, skipping or quitting. The engine
 * changes the game's step either because those writes complete it or because the clock reaches the
 * step's deadline. Deadlines are pinned by stopping one millisecond short, checking nothing moved,
 * then adding the last millisecond. The restart tests keep the data on disk and stop and start the
 * server between clock moves.
 */
import { FieldTransform, parentCollection } from '../../protocol/documents';
import { FRIEND_MATCH, gameHasEnded, roundKey } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { createRealScheduler } from './scheduler';
import { createEngineHarness, paths, song, type EngineHarness } from './testHarness';

/**
 * Shared by the helpers below and closed after each test, so a test has to assign a fresh harness
 * before it calls any of them.
 */
let h: EngineHarness;
afterEach(() => h.close());

/**
 * Relative to the clock at the moment of the call, so it has to be evaluated after the clock has
 * been moved: at(0) is "now" and at(-5) is five seconds ago.
 */
const at = (seconds: number) => Timestamp.fromMillis(h.scheduler.now() + seconds * 1000);
/**
 * Absolute, unlike at(): takes a time read from the scheduler earlier, for expectations that must
 * not shift as the clock moves on.
 */
const ms = (millis: number) => Timestamp.fromMillis(millis);

/** One round in which everyone acts at once; `votes` maps voter to chosen player. */
function playRound(gameId: string, ids: readonly string[], votes: Record<string, string>): void {
  // Read once up front, because the last skip below starts the next round and the remaining writes
  // must still name this one.
  const round = h.game(gameId).round as number;
  ids.forEach((id) => h.submit(gameId, round, id));
  expect(h.game(gameId).state).toBe('vote_song_winner');
  Object.entries(votes).forEach(([voter, chosen]) => h.vote(gameId, round, voter, chosen));
  // With a vote missing, the step only ends by its timer. When the votes given already complete
  // it, the state has moved on and advancing here would eat into the next step.
  if (h.game(gameId).state === 'vote_song_winner') h.advance(h.settings.voteSongWinner);
  // Reached only when the votes tie; the drawn winner's song follows once the tie-break has been
  // shown.
  if (h.game(gameId).state === 'round_winner_tiebreak') h.advance(h.settings.roundWinnerTiebreak);
  expect(h.game(gameId).state).toBe('play_round_winner_song');
  ids.forEach((id) => h.skip(gameId, round, id));
}

describe('a public game', () => {
  it('runs from the lobby through five rounds to its winner, then stops', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    const game = h.game(gameId);
    expect(game).toMatchObject({
      state: 'song_selection',
      round: 1,
      duration: 90,
      playerScores: { ann: 0, bob: 0, cy: 0 },
      players: ['ann', 'bob', 'cy'].map((id) => ({ id, name: id.toUpperCase(), profileImage: '' })),
    });
    expect(game.type).not.toBe(FRIEND_MATCH);
    // Starting the game leaves the clock at the start of the first step, so the whole 90 seconds
    // are still to run.
    expect(game.timerStart).toEqual(at(0));
    expect(game.cards).toHaveLength(5);
    expect(new Set((game.cards as { title: string }[]).map((c) => c.title)).size).toBe(5);
    expect(h.lobbyEntries()).toEqual([]);
    expect(['ann', 'bob', 'cy'].map((id) => h.player(id).gameId)).toEqual([gameId, gameId, gameId]);

    // Bob gets two of the three votes in each pass, so his score equals the round number and no
    // tie-break step appears. The clock never moves in this loop; the players' actions alone end
    // the steps.
    for (let round = 1; round <= 5; round++) {
      expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round });
      ['ann', 'bob', 'cy'].forEach((id) => h.submit(gameId, round, id));
      expect(h.game(gameId)).toMatchObject({ state: 'vote_song_winner', duration: 45 });
      h.vote(gameId, round, 'ann', 'bob');
      h.vote(gameId, round, 'bob', 'ann');
      h.vote(gameId, round, 'cy', 'bob');
      expect(h.game(gameId)).toMatchObject({
        state: 'play_round_winner_song',
        duration: 30,
        bufferDuration: 10,
        playerScores: { ann: 0, bob: round, cy: 0 },
      });
      // The phones write the buffer start when their advertisement closes.
      expect(h.game(gameId).bufferTimerStart).toBeUndefined();
      expect(h.round(gameId)).toMatchObject({ winner: 'bob' });
      expect(h.round(gameId).tiebreak).toBeUndefined();
      // The third skip ends the step at once: into the next round's song selection for rounds 1 to
      // 4, and into the award after round 5.
      ['ann', 'bob', 'cy'].forEach((id) => h.skip(gameId, round, id));
    }
    // Bob won all five rounds, and the champion song is the one from his latest win, round 5. With
    // 5 points against 0 there is no game tie to break.
    expect(h.game(gameId)).toMatchObject({
      state: 'award_game_winner',
      round: 5,
      championSong: song('bob', 5),
    });
    expect(h.round(gameId, 5)).toMatchObject({ gameWinner: 'bob' });
    expect(h.round(gameId, 5).gameTiebreak).toBeUndefined();

    // Running out of the award leaves the state as it was and only marks the game as no longer
    // live. No timer may remain, or a finished game would keep waking the engine.
    h.advance(h.settings.awardGameWinner);
    expect(h.game(gameId)).toMatchObject({ state: 'award_game_winner', live: false });
    expect(h.scheduler.pending()).toBe(0);
  });

  it('ends each step at its length when not everyone acts', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'bob');
    // Cy has not submitted, so the step must last its full 90 seconds: one millisecond short it
    // still stands, and the next millisecond ends it.
    h.advance(89.999);
    expect(h.game(gameId).state).toBe('song_selection');
    h.advance(0.001);
    // The new step's start is the moment the old one ended, so no time is lost between steps.
    expect(h.game(gameId)).toMatchObject({ state: 'vote_song_winner', timerStart: at(0) });
    // One vote of three leaves the step open until its 45 seconds are up, and then that single
    // vote decides the round.
    h.vote(gameId, 1, 'cy', 'ann');
    h.advance(45);
    expect(h.game(gameId).state).toBe('play_round_winner_song');
    expect(h.round(gameId, 1).winner).toBe('ann');
    // One skip out of three is not enough to cut the song short.
    h.skip(gameId, 1, 'ann');
    // The song's 30 s and then the 10 s waiting time.
    h.advance(39.999);
    expect(h.game(gameId).state).toBe('play_round_winner_song');
    h.advance(0.001);
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round: 2 });
    expect(h.game(gameId).bufferTimerStart).toBeUndefined();
  });
});

describe('steps shorter than a second', () => {
  it('end on their millisecond, from the lobby countdown on, with the lengths stored as given', () => {
    const steps = {
      songSelection: 0.2,
      voteSongWinner: 0.3,
      playRoundWinnerSong: 0.2,
      buffer: 0.1,
    };
    h = createEngineHarness({ settings: { lobbyCountdown: 0.5, ...steps } });
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    ['ann', 'bob'].forEach((id) => h.joinLobby(id));
    expect(h.lobbyEntries().map((entry) => entry.duration)).toEqual([0.5, 0.5]);
    // The scheduler counts in milliseconds, while h.advance takes seconds. The countdown of 0.5 s
    // must seat nobody at 499 ms and both players at 500 ms.
    h.scheduler.advance(499);
    expect(h.player('ann').gameId).toBeUndefined();
    h.scheduler.advance(1);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', duration: 0.2 });
    h.submit(gameId, 1, 'ann');
    // Checks both sides of a deadline: the state that holds on entry must survive ms - 1
    // milliseconds, and one more must bring the expected next state. The parameter hides the ms
    // helper above.
    const endsAfter = (ms: number, next: Record<string, unknown>) => {
      const state = h.game(gameId).state;
      h.scheduler.advance(ms - 1);
      expect(h.game(gameId).state).toBe(state);
      h.scheduler.advance(1);
      expect(h.game(gameId)).toMatchObject(next);
    };
    // Bob submits nothing, so the selection runs its full 200 ms.
    endsAfter(200, { state: 'vote_song_winner', duration: 0.3 });
    // Nobody votes, but Ann's is the only song, so there is no draw and the tie-break step is left
    // out.
    endsAfter(300, { state: 'play_round_winner_song', duration: 0.2, bufferDuration: 0.1 });
    // The song, then the waiting time after it.
    endsAfter(300, { state: 'song_selection', round: 2 });
  });
});

describe('the winner’s song step', () => {
  /** Ann's song wins round 1 on Bob's vote; the step has just begun. */
  function toWinnerSong(): string {
    // Bob sends nothing, so the 90 seconds have to run out. His vote then ends the voting at once,
    // since Ann has only her own song to choose. The clock is therefore at second 0 of the
    // winner's song on return.
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.submit(gameId, 1, 'ann');
    h.advance(90);
    h.vote(gameId, 1, 'bob', 'ann');
    expect(h.game(gameId)).toMatchObject({ state: 'play_round_winner_song', bufferDuration: 10 });
    return gameId;
  }

  it('starts without a buffer start, dropping one a phone wrote earlier in the round', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.submit(gameId, 1, 'ann');
    // Written during song selection, before the step it belongs to. If it were kept, the waiting
    // time would be counted from a moment before the song began.
    h.bufferStart(gameId);
    h.advance(90);
    h.vote(gameId, 1, 'bob', 'ann');
    expect(h.game(gameId).state).toBe('play_round_winner_song');
    expect(h.game(gameId).bufferTimerStart).toBeUndefined();
  });

  // The song lasts 30 s and the waiting time 10 s.
  it.each([
    ['no phone writes a buffer start', null, undefined, 40],
    ['a phone’s advertisement closes during the song', 25, undefined, 40],
    ['a phone’s advertisement closes after the song', 35, undefined, 45],
    ['a phone writes a text', 0, 'soon', 40],
    ['a phone writes a time far ahead', 0, 'ahead', 40],
    ['a phone writes a time before the step', 0, 'before', 40],
  ] as const)('ends on time when %s', (_, writtenAt, stray, endsAt) => {
    // Times in the table count from the start of the winner's song. A valid buffer start delays
    // the end only if it comes after the song: written at 25 the step still ends at 30 + 10 = 40,
    // written at 35 it ends at 35 + 10 = 45. A text, a far-off time or one before the step counts
    // as if nothing had been written.
    const gameId = toWinnerSong();
    if (writtenAt !== null) {
      h.advance(writtenAt);
      // Built after the clock has moved, since at() counts from now. The stray rows write at
      // second 0, which puts at(-5) before the step began.
      const values = { soon: 'soon', ahead: at(3600), before: at(-5) };
      h.bufferStart(gameId, stray === undefined ? undefined : values[stray]);
    }
    // Whatever is left of endsAt, less a millisecond: for the late advertisement that is 45 - 35 -
    // 0.001 = 9.999 seconds.
    h.advance(endsAt - (writtenAt ?? 0) - 0.001);
    expect(h.game(gameId)).toMatchObject({ state: 'play_round_winner_song', round: 1 });
    h.advance(0.001);
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round: 2 });
    expect(h.game(gameId).bufferTimerStart).toBeUndefined();
  });

  it('ends as soon as every player has asked to move on', () => {
    const gameId = toWinnerSong();
    // Five seconds past the song, with a buffer start that would hold the step until second 45.
    // The second skip overrides both timers.
    h.advance(35);
    h.bufferStart(gameId);
    h.skip(gameId, 1, 'ann');
    h.skip(gameId, 1, 'bob');
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round: 2 });
  });
});

describe('a game that is over', () => {
  // Nobody submits, so each round is just its 90 seconds of selection, and the 0 to 0 score leads
  // through the tie-break to the award. A game being awarded does not yet count as ended.
  const awardRunsOut = (gameId: string) => {
    h.advance(5 * 90 + h.settings.gameWinnerTiebreak);
    expect(h.game(gameId)).toMatchObject({ state: 'award_game_winner', round: 5 });
    expect(gameHasEnded(h.game(gameId))).toBe(false);
    h.advance(h.settings.awardGameWinner);
  };
  // Three empty rounds bring the game to round 4, where Ann's leaving makes Bob the only player.
  const othersQuit = (gameId: string) => {
    h.advance(3 * 90);
    h.quit(gameId, 'ann');
  };

  // Phones tell a finished game by the document alone; its round is still one a running game has.
  it.each([
    ['once its award has run out', awardRunsOut, 5],
    ['as soon as one player is left', othersQuit, 4],
  ])('says so in its document %s', (_, end, round) => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    end(gameId);
    // Evaluated after the game has ended, so at(0) is the very moment of the end in both cases.
    expect(h.game(gameId)).toMatchObject({ round, finished: at(0) });
    expect(gameHasEnded(h.game(gameId))).toBe(true);
  });
});

describe('rounds nobody played', () => {
  it('moves on without a vote when nobody submitted', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.advance(90);
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round: 2 });
    expect(h.round(gameId, 1).winner).toBeUndefined();
    expect(h.game(gameId).playerScores).toEqual({ ann: 0, bob: 0 });
  });

  it('draws the winner among every submitted song when nobody voted', () => {
    // A draw of 0.99 falls on the last candidate. Bob submitted nothing and is left out, so the
    // choice is between Ann and Cy and goes to Cy.
    h = createEngineHarness({ random: () => 0.99 });
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'cy');
    h.advance(90 + 45);
    expect(h.game(gameId).state).toBe('round_winner_tiebreak');
    // The winner is drawn, stored and given the point as the tie-break step begins, not when it
    // ends; the step only gives the phones time to show it.
    expect(h.round(gameId, 1)).toMatchObject({ tiebreak: ['ann', 'cy'], winner: 'cy' });
    expect(h.game(gameId).playerScores).toEqual({ ann: 0, bob: 0, cy: 1 });
  });

  it('ends a game of empty rounds in a tie of everyone, without a champion song', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    // With no points scored, both players tie at 0 and a winner is still drawn. No round has a
    // winning song, so there is none to name as champion.
    h.advance(5 * 90);
    expect(h.game(gameId).state).toBe('game_winner_tiebreak');
    expect(h.round(gameId, 5)).toMatchObject({ gameTiebreak: ['ann', 'bob'], gameWinner: 'ann' });
    expect(h.game(gameId).championSong).toBeUndefined();
  });
});

describe('ties', () => {
  it('records a tied round and shows the tie-break before the winner song', () => {
    h = createEngineHarness({ random: () => 0.6 });
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'bob');
    // One vote each makes a tie, and the second vote ends the voting early. The draw of 0.6 picks
    // the second of the two, Bob.
    h.vote(gameId, 1, 'ann', 'bob');
    h.vote(gameId, 1, 'bob', 'ann');
    expect(h.game(gameId)).toMatchObject({ state: 'round_winner_tiebreak', duration: 8 });
    expect(h.round(gameId, 1)).toMatchObject({ tiebreak: ['ann', 'bob'], winner: 'bob' });
    h.advance(7.999);
    expect(h.game(gameId).state).toBe('round_winner_tiebreak');
    h.advance(0.001);
    expect(h.game(gameId).state).toBe('play_round_winner_song');
  });

  it('records a tied game, names its champion song and then awards the winner', () => {
    // The fixed draw picks the last of two candidates, so Bob wins both the tied first round and
    // the tied game.
    h = createEngineHarness({ random: () => 0.99 });
    const ids = ['ann', 'bob'];
    const gameId = h.startPublicGame(ids);
    playRound(gameId, ids, { ann: 'bob', bob: 'ann' }); // tie, drawn: bob
    // A single vote decides this round and the next two, after the voting time has run out. The
    // score goes from 0–1 to 1–1, 1–2 and then 2–2 for Ann and Bob.
    playRound(gameId, ids, { bob: 'ann' });
    playRound(gameId, ids, { ann: 'bob' });
    playRound(gameId, ids, { bob: 'ann' });
    h.advance(90); // round 5: nobody submits
    expect(h.game(gameId).playerScores).toEqual({ ann: 2, bob: 2 });
    // Bob is drawn as the winner and won rounds 1 and 3, so the champion song is his from round 3,
    // the later of the two. The empty fifth round adds none.
    expect(h.game(gameId)).toMatchObject({
      state: 'game_winner_tiebreak',
      duration: 8,
      championSong: song('bob', 3),
    });
    expect(h.round(gameId, 5)).toMatchObject({ gameTiebreak: ['ann', 'bob'], gameWinner: 'bob' });
    h.advance(8);
    expect(h.game(gameId).state).toBe('award_game_winner');
  });
});

describe('votes', () => {
  it.each([
    ['a public game ignores a vote for one’s own song', 'OPEN_MATCH', { tiebreak: ['ann', 'bob'] }],
    ['a hosted game counts it', FRIEND_MATCH, { winner: 'ann' }],
  ])('%s', (_, type, expected) => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    // Changes the type of a game already running, so both rows share the same lobby start and
    // differ only in how own votes are treated.
    h.store.commit([{ kind: 'update', path: paths.game(gameId), data: { type } }]);
    ['ann', 'bob', 'cy'].forEach((id) => h.submit(gameId, 1, id));
    // If Ann's vote for herself is ignored, Ann and Bob have one vote each and tie; if it counts,
    // Ann wins 2 to 1. Either way she has cast her vote, because the round is decided without the
    // clock moving.
    h.vote(gameId, 1, 'ann', 'ann');
    h.vote(gameId, 1, 'bob', 'ann');
    h.vote(gameId, 1, 'cy', 'bob');
    expect(h.round(gameId, 1)).toMatchObject(expected);
    if (type !== FRIEND_MATCH) expect(h.round(gameId, 1).winner).toBeDefined();
    else expect(h.round(gameId, 1).tiebreak).toBeUndefined();
  });

  it('counts one vote per voter, whatever voteCount says', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    ['ann', 'bob', 'cy'].forEach((id) => h.submit(gameId, 1, id));
    // Nine extra votes for Cy in the stored tally would beat Bob's two if the engine relied on it.
    // Bob's win shows that the count comes from the separate votes of the voters.
    h.store.commit([
      {
        kind: 'set',
        path: paths.game(gameId),
        data: { [roundKey(1)]: { voteCount: { cy: FieldTransform.increment(9) } } },
        merge: true,
      },
    ]);
    h.vote(gameId, 1, 'ann', 'bob');
    h.vote(gameId, 1, 'bob', 'ann');
    h.vote(gameId, 1, 'cy', 'bob');
    expect(h.round(gameId, 1).winner).toBe('bob');
  });

  it('does not wait for a player who has nobody else to vote for', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.submit(gameId, 1, 'ann');
    h.advance(90);
    // Ann's own song is the only one, so Bob's vote is the last one the step can wait for.
    h.vote(gameId, 1, 'bob', 'ann');
    expect(h.game(gameId).state).toBe('play_round_winner_song');
  });
});

describe('players who quit', () => {
  it('no longer hold up a step', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.submit(gameId, 1, 'ann');
    // Cy's leaving must not end the step by itself, as Bob has yet to submit. From here on two
    // submissions and two votes are enough.
    h.quit(gameId, 'cy');
    expect(h.game(gameId).state).toBe('song_selection');
    h.submit(gameId, 1, 'bob');
    expect(h.game(gameId).state).toBe('vote_song_winner');
    h.vote(gameId, 1, 'ann', 'bob');
    h.vote(gameId, 1, 'bob', 'ann');
    expect(h.game(gameId).state).toBe('round_winner_tiebreak');
  });

  it('end the game and its timers when all have quit', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.submit(gameId, 1, 'ann');
    h.quit(gameId, 'ann');
    h.quit(gameId, 'bob');
    // The state stays at the step where the game stopped; live and finished are what tell that it
    // is over.
    expect(h.game(gameId)).toMatchObject({ state: 'song_selection', live: false });
    expect(h.game(gameId).finished).toEqual(at(0));
    expect(h.scheduler.pending()).toBe(0);
    // Far longer than any step used here, to show that no leftover timer moves the abandoned game
    // on.
    h.advance(1000);
    expect(h.game(gameId).state).toBe('song_selection');
  });
});

describe('a player left alone', () => {
  // Leaves the account as it is after paying for a game: a ledger entry whose id is built from the
  // game id, and 9 points.
  const debit = (gameId: string, id: string) =>
    h.store.commit([
      {
        kind: 'set',
        path: `${paths.creditHistory(id)}/${gameId}-debit`,
        data: { type: 'PUBLIC_GAME_START_DEBIT', change: -1, gameId },
      },
      { kind: 'update', path: paths.player(id), data: { points: 9 } },
    ]);
  // Lists entry ids only, which is enough to see whether a refund stands beside the debit.
  const ledger = (id: string) =>
    h.store.query({ collection: paths.creditHistory(id) }).map((doc) => doc.id);

  it('ends a public game for the one left, who gets the credit back once', () => {
    // Kept on disk so that the game, the ledger and the points outlive the restart at the end of
    // the test.
    h = createEngineHarness({ onDisk: true });
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    ['ann', 'bob', 'cy'].forEach((id) => debit(gameId, id));
    h.quit(gameId, 'ann');
    // Two players are still enough for a game; only the second departure ends it.
    expect(gameHasEnded(h.game(gameId))).toBe(false);
    h.quit(gameId, 'cy');
    expect(h.game(gameId)).toMatchObject({ live: false, endedBy: 'too_few_players' });
    // The refund turns 9 points into 10. Its id comes from the game id, like the debit's, which
    // ties the one entry to this game.
    expect(h.player('bob')).toMatchObject({ points: 10, lastCreditId: `${gameId}-refund` });
    expect(h.store.get(`${paths.creditHistory('bob')}/${gameId}-refund`).data).toMatchObject({
      type: 'PUBLIC_GAME_REFUND_CREDIT',
      change: 1,
      prevCredits: 9,
      currentCredits: 10,
      gameId,
    });
    expect([ledger('ann'), ledger('cy')]).toEqual([[`${gameId}-debit`], [`${gameId}-debit`]]);
    expect(h.scheduler.pending()).toBe(0);
    // The game is over: a later write of its document, or a restart, gives nothing more.
    h.quit(gameId, 'bob');
    // A restarted server finds the ended game again on disk. Paying out a second time would show
    // up as 11 points.
    h.stopServer();
    h.startServer();
    expect(h.player('bob').points).toBe(10);
  });

  it.each([
    ['a hosted game', 'FRIEND_MATCH', true],
    ['a public game the player was never charged for', 'OPEN_MATCH', false],
  ])('%s ends for the one left, with no credit back', (_, type, charged) => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    // The server took bob's fee as it seated him; a game from before it did has no debit.
    const uncharged = [
      { kind: 'delete' as const, path: `${paths.creditHistory('bob')}/${gameId}-debit` },
      { kind: 'update' as const, path: paths.player('bob'), data: { points: 10 } },
    ];
    // The type and the missing fee go in as one commit, before anyone quits, so the engine judges
    // the ending by the finished set-up.
    h.store.commit([
      { kind: 'update', path: paths.game(gameId), data: { type } },
      ...(charged ? [] : uncharged),
    ]);
    if (charged) debit(gameId, 'bob');
    h.quit(gameId, 'ann');
    expect(h.game(gameId)).toMatchObject({ live: false, endedBy: 'too_few_players' });
    // In the hosted game Bob keeps his 9 points although a debit exists; in the public one he
    // keeps 10 because there is no debit to give back.
    expect(h.player('bob').points).toBe(charged ? 9 : 10);
    expect(ledger('bob')).toEqual(charged ? [`${gameId}-debit`] : []);
  });

  it('lets a game whose winner is known run to its end', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    // Five empty rounds and the game tie-break put the winner on record. Ann's departure then no
    // longer cuts the game short, and it ends by its award timer with no endedBy reason.
    h.advance(5 * 90 + h.settings.gameWinnerTiebreak);
    expect(h.game(gameId).state).toBe('award_game_winner');
    h.quit(gameId, 'ann');
    expect(gameHasEnded(h.game(gameId))).toBe(false);
    h.advance(h.settings.awardGameWinner);
    expect(h.game(gameId)).toMatchObject({ live: false });
    expect(h.game(gameId).endedBy).toBeUndefined();
  });
});

describe('a restart', () => {
  it.each([
    ['resumes a step at its own deadline', 30, 0],
    ['gives a step back the time the server was down', 30, 70],
  ])('%s', (_, upFor, downFor) => {
    h = createEngineHarness({ onDisk: true });
    const gameId = h.startPublicGame(['ann', 'bob']);
    const gameStart = h.scheduler.now();
    h.submit(gameId, 1, 'ann');
    h.advance(upFor);
    h.stopServer();
    // Stopping must cancel the timers, otherwise the old server would still end the step while it
    // is supposed to be down.
    expect(h.scheduler.pending()).toBe(0);
    h.advance(downFor);
    h.startServer();
    // Written to the document, so the phones' countdowns agree with the engine.
    expect(h.game(gameId)).toMatchObject({
      state: 'song_selection',
      timerStart: ms(gameStart + downFor * 1000),
    });
    // Downtime does not count against the step: after 30 seconds up there are 60 left, whether the
    // server was away for 0 or 70 seconds. In the second case the start moves on by 70 seconds, so
    // the deadline falls 160 seconds after the game began.
    h.advance(90 - upFor - 0.001);
    expect(h.game(gameId).state).toBe('song_selection');
    h.advance(0.001);
    expect(h.game(gameId).state).toBe('vote_song_winner');
    // Ann's song was submitted before the stop and has to come through the restart.
    expect(h.round(gameId, 1).songs).toEqual({ ann: song('ann', 1) });
  });

  it('moves the waiting start and the activity times on with the step', () => {
    h = createEngineHarness({ onDisk: true });
    const gameId = h.startPublicGame(['ann', 'bob']);
    const activity = h.scheduler.now() + 1000;
    h.store.commit([
      { kind: 'update', path: paths.game(gameId), data: { 'updatedAt.ann': ms(activity) } },
    ]);
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'bob');
    h.vote(gameId, 1, 'ann', 'bob');
    // Bob's vote for himself is ignored in a public game but completes the voting, so he wins by
    // Ann's vote without a tie-break.
    h.vote(gameId, 1, 'bob', 'bob');
    expect(h.game(gameId).state).toBe('play_round_winner_song');
    const songStart = h.scheduler.now();
    h.advance(2);
    h.bufferStart(gameId);
    h.stopServer();
    h.advance(40);
    h.startServer();
    // All three times move by the 40 seconds of downtime. The buffer start was written 2 seconds
    // into the song and stays 2 seconds after the step's start, so the distances between them are
    // kept.
    expect(h.game(gameId)).toMatchObject({
      state: 'play_round_winner_song',
      timerStart: ms(songStart + 40_000),
      bufferTimerStart: ms(songStart + 42_000),
      updatedAt: { ann: ms(activity + 40_000) },
    });
  });

  it('gives the lobby countdown back the time the server was down', () => {
    h = createEngineHarness({ onDisk: true });
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    const lobbyStart = h.scheduler.now();
    ['ann', 'bob'].forEach((id) => h.joinLobby(id));
    h.advance(10);
    h.stopServer();
    h.advance(5);
    h.startServer();
    expect(h.lobbyEntries().map((entry) => entry.timerStart)).toEqual([
      ms(lobbyStart + 5000),
      ms(lobbyStart + 5000),
    ]);
    // Ten seconds passed before the stop and the five down are given back, so 20 of the 30 seconds
    // remain.
    h.advance(19.999);
    expect(h.player('ann').gameId).toBeUndefined();
    h.advance(0.001);
    expect(h.player('ann').gameId).toEqual(expect.any(String));
  });

  it("gives a hosted room's countdown back the time the server was down", () => {
    h = createEngineHarness({ onDisk: true });
    // The room is the document that holds its players' collection, so its path is found from
    // theirs.
    const room = parentCollection(paths.hostedRoomPlayers('host-1'));
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    ['ann', 'bob'].forEach((id) => h.joinRoom('host-1', id));
    const start = h.scheduler.now();
    // The room as the start function leaves it.
    h.store.commit([
      {
        kind: 'set',
        path: room,
        data: { live: true, phase: 'countdown', timerStart: ms(start), duration: 10 },
      },
    ]);
    // A restart with no time in between must shift nothing; only the later 20 seconds of downtime
    // may appear in timerStart.
    h.stopServer();
    h.startServer();
    h.advance(4);
    h.stopServer();
    h.advance(20);
    h.startServer();
    expect(h.store.get(room).data?.timerStart).toEqual(ms(start + 20_000));
    // Four of the 10 seconds were used while the server was up, which leaves six.
    h.advance(5.999);
    expect(h.player('ann').gameId).toBeUndefined();
    h.advance(0.001);
    expect(h.player('ann').gameId).toEqual(expect.any(String));
  });
});

describe('a malformed game document', () => {
  // Only the server writes these fields now, but a document is never trusted to drive the engine.
  it.each([
    ['a round of 1e300', { round: 1e300 }],
    ['a round of 0', { round: 0 }],
    ['an unknown state', { state: 'dance_off' }],
    ['a step lasting forever', { duration: 1e12 }],
    ['a waiting time that is no number', { bufferDuration: 'long' }],
  ])('with %s ends that game with a log line, and the other game goes on', (_, fields) => {
    h = createEngineHarness();
    const broken = h.startPublicGame(['ann', 'bob']);
    const other = h.startPublicGame(['cat', 'dan']);
    // Merged over a healthy running game, so just the listed field is bad and the rest of the
    // document stays valid.
    h.store.commit([{ kind: 'set', path: paths.game(broken), data: fields, merge: true }]);

    // The engine ends the game on seeing the write, without waiting for a timer.
    expect(gameHasEnded(h.game(broken))).toBe(true);
    expect(h.log.some((line) => line.includes(`game ${broken}: malformed`))).toBe(true);
    // The other game's empty first round must still end on time, which shows that its timer
    // outlived the broken game.
    h.advance(h.settings.songSelection);
    expect(h.game(other)).toMatchObject({ state: 'song_selection', round: 2 });
  });
});

describe('the real timers', () => {
  it('log a failing timer and keep the others running', () => {
    h = createEngineHarness();
    // The fake clock starts at 0, so the times 10 and 20 given below are also the milliseconds to
    // advance.
    jest.useFakeTimers({ now: 0 });
    // Captures the expected error line for the check below and keeps it out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const timers = createRealScheduler({ now: () => Date.now() });
      const ran: string[] = [];
      timers.at(10, () => {
        throw new RangeError('Invalid array length');
      });
      timers.at(20, () => ran.push('next'));
      // The error from the timer at 10 must be caught inside the scheduler: it may neither reach
      // the caller nor stop the timer at 20.
      expect(() => jest.advanceTimersByTime(30)).not.toThrow();
      expect(ran).toEqual(['next']);
      expect(errors).toHaveBeenCalledWith('a game server timer failed:', expect.any(RangeError));
      timers.close();
    } finally {
      // Undone in finally, so a failed expectation does not leave later tests with a silenced
      // console or a frozen clock.
      errors.mockRestore();
      jest.useRealTimers();
    }
  });
});
