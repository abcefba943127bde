/*
 * Runs the big screen's reducer and its view function together: actions are folded into a state,
 * and screenView turns that state into what would be drawn at a chosen moment. The first group
 * mostly follows a room hosted by ann, adds a game document and checks the view fifteen seconds
 * after the timer began. The second group looks at the state itself: when a followed room counts
 * as ended, how players are ordered and what a new code clears. Times are passed in, so expected
 * seconds follow from T0 and an offset.
 */
import type { DocumentData } from '../../protocol/documents';
import type { GameDocument, SongRecord } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import {
  BigScreenActions as A,
  INITIAL_STATE,
  reducer,
  type BigScreenState,
} from './bigScreenSlice';
import { screenView } from './bigScreenView';
import { songToPlay } from './BigScreenContainer';

const T0 = 1_700_000_000_000;
/**
 * The song's own id carries a prefix so that it differs from the id of the player who chose it. A
 * view that mixed up the two would fail the checks below, which expect player ids.
 */
const song = (id: string): SongRecord => ({
  id: `t-${id}`,
  uri: `spotify:track:${id}`,
  title: `Song of ${id}`,
  singer: `Singer ${id}`,
});
const seat = (id: string) => ({ id, name: id.toUpperCase(), profileImage: '' });
const entry = (id: string): DocumentData => ({ id, name: id.toUpperCase(), profileImage: '' });

/**
 * A game of three seats in round 2 with a 60 second timer. The given fields are spread last, so a
 * case can replace any default, and its songs and votes go under the key of the round it is in.
 */
function game(fields: Partial<GameDocument>): GameDocument {
  return {
    type: 'FRIEND_MATCH',
    state: 'song_selection',
    round: 2,
    players: ['ann', 'bob', 'cat'].map(seat),
    cards: [1, 2, 3, 4, 5].map((n) => ({ title: `Card ${n}`, content: `Question ${n}` })),
    timerStart: Timestamp.fromMillis(T0),
    duration: 60,
    created: Timestamp.fromMillis(T0),
    live: true,
    ...fields,
  } as GameDocument;
}

const run = (...actions: ReturnType<(typeof A)[keyof typeof A]>[]): BigScreenState =>
  actions.reduce((state, action) => reducer(state, action), INITIAL_STATE);
/**
 * The pairing has to come first because it clears room, entries and game. The room then names ann
 * as its host, and the cases about a room ending turn on her entry.
 */
const following = (...actions: ReturnType<(typeof A)[keyof typeof A]>[]) =>
  run(A.screenPaired('h1'), A.screenRoomChanged({ host: 'ann' }), ...actions);
/**
 * Fifteen seconds into a 60 second step, which is why the selection view is expected to have 45
 * left.
 */
const showing = (doc: GameDocument, now = T0 + 15_000) =>
  screenView(following(A.screenGameChanged('g1', doc)), now);

describe('what the big screen shows', () => {
  it('shows its code until paired, then the room’s players, its code when it has one, and the countdown', () => {
    expect(screenView(run(A.screenCodeShown('ABCD2345')), T0)).toEqual({
      kind: 'code',
      code: 'ABCD2345',
    });
    const waiting = following(A.screenEntriesChanged([entry('ann'), entry('bob')]));
    expect(screenView(waiting, T0)).toMatchObject({
      kind: 'waiting',
      roomCode: null,
      startsIn: null,
      players: [{ id: 'ann' }, { id: 'bob' }],
    });
    // At 1200 ms into a countdown of 5 seconds, 3.8 seconds remain, and the view is expected to
    // say 4: a part of a second still counts as a whole one.
    const counting = reducer(
      waiting,
      A.screenRoomChanged({
        host: 'ann',
        code: 'QWERT',
        phase: 'countdown',
        timerStart: Timestamp.fromMillis(T0),
        duration: 5,
      }),
    );
    expect(screenView(counting, T0 + 1200)).toMatchObject({ roomCode: 'QWERT', startsIn: 4 });
  });

  it('tells who has chosen a song without telling which, with the round’s card and seconds left', () => {
    const view = showing(game({ round2: { songs: { bob: song('bob') } } }));
    expect(view).toMatchObject({
      kind: 'selection',
      round: 2,
      seconds: 45,
      card: { title: 'Card 2', content: 'Question 2' },
      players: [
        { id: 'ann', done: false },
        { id: 'bob', done: true },
        { id: 'cat', done: false },
      ],
    });
    // Searching the whole serialised view catches the title at any depth, which the partial match
    // above would let through.
    expect(JSON.stringify(view)).not.toContain('Song of bob');
  });

  it('lists the songs to vote for, and as voters only those who have a song in', () => {
    // Bob is seated but has no song this round, so he must be missing from both songs and voters.
    // Ann's vote for cat marks her as done.
    const view = showing(
      game({
        state: 'vote_song_winner',
        round2: { songs: { ann: song('ann'), cat: song('cat') }, votes: { ann: 'cat' } },
      }),
    );
    expect(view).toMatchObject({
      kind: 'vote',
      songs: [{ id: 'ann' }, { id: 'cat' }],
      voters: [
        { id: 'ann', done: true },
        { id: 'cat', done: false },
      ],
    });
    // Each song in turn on the screen's speakers.
    expect(songToPlay(view, 0)?.id).toBe('ann');
    // With two songs, the second is playing at 5000 ms and the first comes round again at 10,000
    // ms.
    expect(songToPlay(view, 5000)?.id).toBe('cat');
    expect(songToPlay(view, 10_000)?.id).toBe('ann');
  });

  it('names the round winner with each song’s votes and the scores, highest first', () => {
    const view = showing(
      game({
        state: 'play_round_winner_song',
        playerScores: { ann: 1, bob: 0, cat: 2 },
        round2: {
          songs: { ann: song('ann'), bob: song('bob'), cat: song('cat') },
          votes: { ann: 'cat', bob: 'cat', cat: 'ann' },
          winner: 'cat',
        },
      }),
    );
    // Ann and bob chose cat and cat chose ann, which gives 2, 1 and 0 votes. The songs stay in
    // seat order while the scores are sorted.
    expect(view).toMatchObject({
      kind: 'roundWinner',
      winner: { id: 'cat', votes: 2 },
      songs: [
        { id: 'ann', votes: 1 },
        { id: 'bob', votes: 0 },
        { id: 'cat', votes: 2 },
      ],
      scores: [
        { id: 'cat', score: 2 },
        { id: 'ann', score: 1 },
        { id: 'bob', score: 0 },
      ],
    });
    expect(songToPlay(view, 0)).toEqual({ id: 'cat', uri: 'spotify:track:cat' });
  });

  it.each([
    [
      'round_winner_tiebreak',
      { tiebreak: ['ann', 'cat'], winner: 'cat' },
      'roundTie',
      ['ann', 'cat'],
    ],
    [
      'game_winner_tiebreak',
      { gameTiebreak: ['bob', 'cat'], gameWinner: 'cat' },
      'gameTie',
      ['bob', 'cat'],
    ],
  ] as const)(
    'spins the reel over the tied players only, to land on the winner (%s)',
    (state, marks, kind, tied) => {
      const songs = { ann: song('ann'), bob: song('bob'), cat: song('cat') };
      // All three players have a song, so the untied one is left out only if the view filters by
      // the marks. No scores are given, so everyone has 0 and the game tie keeps the seat order.
      const view = showing(game({ state, round2: { songs, ...marks } }));
      expect(view.kind).toBe(kind);
      // The `in` test narrows the union to the views that have tied players. For another view it
      // yields false, which fails the comparison.
      expect('tied' in view && view.tied.map((p) => p.id)).toEqual(tied);
      expect(view).toMatchObject({ winner: 'cat', spinStart: T0 });
    },
  );

  it.each([
    ['FRIEND_MATCH', 1],
    ['OPEN_MATCH', 2],
  ])('crowns the game winner with the credits a %s pays', (type, credits) => {
    // The game winner is read from the current round's map, hence round 5 together with round5.
    // Bob sits before cat with the same 3 points, so only the winner's mark can put cat first.
    const view = showing(
      game({
        type,
        state: 'award_game_winner',
        round: 5,
        playerScores: { ann: 1, bob: 3, cat: 3 },
        round5: { gameWinner: 'cat' },
      }),
    );
    expect(view).toMatchObject({ kind: 'gameWinner', winner: { id: 'cat', score: 3 }, credits });
    // The tie-break's winner heads the equal scores.
    expect('scores' in view && view.scores.map((s) => s.id)).toEqual(['cat', 'bob', 'ann']);
  });
});

describe('when the room the screen follows ends', () => {
  // Each row lists the actions that come after the pairing and the room, then the expected flag.
  // In the third row the room has a gameId by the time ann's entry goes, so her absence no longer
  // ends it.
  it.each([
    [
      'the host leaves the waiting room',
      [
        A.screenEntriesChanged([entry('ann'), entry('bob')]),
        A.screenEntriesChanged([entry('bob')]),
      ],
      true,
    ],
    [
      'a guest leaves',
      [
        A.screenEntriesChanged([entry('ann'), entry('bob')]),
        A.screenEntriesChanged([entry('ann')]),
      ],
      false,
    ],
    [
      'the entries go once the game has started',
      [
        A.screenEntriesChanged([entry('ann')]),
        A.screenRoomChanged({ host: 'ann', gameId: 'g1' }),
        A.screenEntriesChanged([]),
      ],
      false,
    ],
    ['the game is over', [A.screenGameChanged('g1', game({ live: false }))], true],
    [
      'the game can no longer be read',
      [A.screenGameChanged('g1', game({})), A.screenGameClosed()],
      true,
    ],
    ['no game was ever followed and a read fails', [A.screenGameClosed()], false],
  ] as const)('when %s: ended is %s', (_, actions, ended) => {
    expect(following(...actions).ended).toBe(ended);
  });

  it('lists the players in the order they came, whatever order the room’s entries are read in', () => {
    // Zoe is seen first and keeps place 0. Ann arrives next and gets place 1, so in the last list
    // only bob is new and he goes to the end, although the lists themselves are alphabetical.
    const state = following(
      A.screenEntriesChanged([entry('zoe')]),
      A.screenEntriesChanged([entry('ann'), entry('zoe')]),
      A.screenEntriesChanged([entry('ann'), entry('bob'), entry('zoe')]),
    );
    expect(state.entries.map((e) => e.id)).toEqual(['zoe', 'ann', 'bob']);
  });

  it('forgets the old room for a new code, and a new pairing starts clean', () => {
    // Starts from a state that has already ended, so the checks below show that the flag is
    // cleared along with the game.
    const over = following(A.screenGameChanged('g1', game({ live: false })));
    const fresh = reducer(over, A.screenCodeShown('ZXCV2345'));
    expect(fresh).toMatchObject({ phase: 'code', hostId: null, gameId: null, ended: false });
    const again = reducer(fresh, A.screenPaired('h2'));
    expect(again).toMatchObject({ phase: 'following', hostId: 'h2', room: null, entries: [] });
  });
});
