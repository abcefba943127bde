/*
 * Checks the gameplay reducer, its selectors and the two debounce helpers with plain state
 * objects, without a store. Reducer tests pass an action to the reducer and match only the fields
 * they care about. Selector tests build a state with stateOf, which joins a partial gameplay state
 * to a user whose id decides what counts as the player's own. The debounce tests move fake time by
 * hand to pin down when a call goes through.
 */
import { INITIAL_STATE as USER_INITIAL, type UserState } from '../social/userSlice';
import { debounce, debounceImmediate } from './debounce';
import {
  GameplayActions,
  GameplaySelectors,
  INITIAL_STATE,
  reducer,
  type GameplayState,
} from './gameplaySlice';

/**
 * The id runs through every field, so song('a') has the title Ta and differs from song('b') in
 * each of them.
 */
const song = (id: string) => ({
  id,
  uri: `spotify:track:${id}`,
  title: `T${id}`,
  singer: `S${id}`,
});

/**
 * Fields not given keep their initial value, and optional ones such as votes and presence stay
 * absent. The own player is B unless a test names another.
 */
function stateOf(gameplay: Partial<GameplayState>, ownId = 'B') {
  const user: UserState = { ...USER_INITIAL, data: { ...USER_INITIAL.data, id: ownId } };
  return { gameplay: { ...INITIAL_STATE, ...gameplay }, user };
}

describe('reducer', () => {
  it('shows a new step’s duration at once and ends loading', () => {
    const next = reducer(
      { ...INITIAL_STATE, loading: true },
      GameplayActions.startGameState({ state: 'song_selection', duration: 90 }),
    );
    // The step carries no timerTick, so the 90 comes from its duration in seconds.
    expect(next).toMatchObject({ state: 'song_selection', timerTick: 90, loading: false });
  });

  it('drops the argument of a gameplay failure and empties the error', () => {
    // The cast is needed because the creator's type takes no argument, while the test must pass
    // one to show that it is dropped.
    const failing = (GameplayActions.gameplayFailure as (error: unknown) => { type: string })('x');
    expect(failing).toEqual({ type: 'GAMEPLAY_FAILURE' });
    expect(reducer({ ...INITIAL_STATE, error: 'old', loading: true }, failing)).toMatchObject({
      error: null,
      loading: false,
    });
  });

  it('clears a game but keeps what outlives it', () => {
    const playing = reducer(
      INITIAL_STATE,
      GameplayActions.startGameState({
        state: 'vote_song_winner',
        round: 3,
        songs: { A: song('a') },
      }),
    );
    // These values differ from the cleared ones, so the reset of isAdLoading and timerExit is
    // really seen. The vote is set to show that it survives.
    const cleared = reducer(
      { ...playing, roundWinnerVote: song('a'), isAdLoading: true, timerExit: 4 },
      GameplayActions.clearGameProps(),
    );
    expect(cleared).toMatchObject({
      state: null,
      round: null,
      songs: null,
      card: null,
      isAdLoading: false,
      timerExit: -1,
      waitingTimerTick: 10,
      duration: 0,
      roundWinnerVote: song('a'),
    });
  });

  // The actions are written out by hand because the reducer goes by the type text alone, whichever
  // slice sent the action.
  it.each([
    ['a lobby tick', { type: 'SET_TIMER_TICK', timerTick: 7 }, { timerTick: 7 }],
    ['a loading request of another slice', { type: 'LOADING_REQUEST' }, { loading: true }],
    ['the player slice’s clearError', { type: 'CLEAR_ERROR' }, { error: null }],
  ])('applies %s', (_name, action, expected) => {
    expect(reducer({ ...INITIAL_STATE, error: 'e' }, action)).toMatchObject(expected);
  });
});

describe('selectors', () => {
  it('takes each player’s entries by the trimmed id and leaves out records without one', () => {
    // The padded id must still find the entries stored under A, and the record without an id must
    // not break the trimming.
    const state = stateOf({
      players: [
        { id: ' A ', name: 'a', profileImage: '' },
        { name: 'nobody', profileImage: '' } as never,
        { id: 'C', name: 'c', profileImage: '' },
      ],
      playerScores: { A: 2 },
      votes: { A: 'C' },
      songs: { A: song('a') },
      voteSkipRound: ['A'],
      presence: { A: 'idle' },
    });
    // The id itself comes back untrimmed. C has no entry in any map and so shows the fallbacks:
    // score 0, null for vote and song, and no skip.
    expect(GameplaySelectors.selectPlayers(state)).toEqual([
      {
        id: ' A ',
        name: 'a',
        profileImage: '',
        score: 2,
        vote: 'C',
        song: song('a'),
        skip: true,
        presence: 'idle',
      },
      {
        id: 'C',
        name: 'c',
        profileImage: '',
        score: 0,
        vote: null,
        song: null,
        skip: false,
        presence: undefined,
      },
    ]);
  });

  it('has no presence field when the game has no presence map', () => {
    const [player] = GameplaySelectors.selectPlayers(
      stateOf({ players: [{ id: 'A', name: 'a', profileImage: '' }] }),
    );
    // toEqual treats a missing key and an undefined value alike, so the absence of the key needs
    // this check of its own.
    expect(player).not.toHaveProperty('presence');
  });

  const abc = { A: song('a'), B: song('b'), C: song('c') };
  // In the first case B moves ahead of A and C is dropped, which gives B, A. Player Z has no song,
  // so the stored order stays.
  it.each([
    ['own song first, quitters left out', abc, 'B', { C: 'quit' as const }, ['B', 'A']],
    [
      'others in stored order when the player submitted nothing',
      abc,
      'Z',
      undefined,
      ['A', 'B', 'C'],
    ],
    [
      'a quitter found by the trimmed key',
      { ' A ': song('a'), B: song('b') },
      'Z',
      { A: 'quit' as const },
      ['B'],
    ],
  ])('songs to vote on: %s', (_name, songs, ownId, presence, expected) => {
    const list = GameplaySelectors.selectPlayerSubmittedSongs(stateOf({ songs, presence }, ownId));
    expect(list.map(({ playerId }) => playerId)).toEqual(expected);
    // The cast only satisfies the index type, since the songs maps of the table do not share the
    // same keys.
    expect(list[0]).toEqual({ playerId: expected[0], ...songs[expected[0] as 'B'] });
  });

  it('has no voted song before the votes exist', () => {
    const songs = { A: song('a') };
    expect(GameplaySelectors.selectPlayerVotedSong(stateOf({ songs }))).toBeNull();
    // The own player B voted for player A, so the answer is A's song.
    expect(GameplaySelectors.selectPlayerVotedSong(stateOf({ songs, votes: { B: 'A' } }))).toEqual(
      song('a'),
    );
  });

  it.each([
    [0, false],
    [null, false],
    [3, true],
  ])('has time with a tick of %p: %p', (timerTick, expected) => {
    expect(GameplaySelectors.selectHasTime(stateOf({ timerTick }))).toBe(expected);
  });

  it('gives the round winner with its song, and the tie-break songs in order', () => {
    const players = [
      { id: 'A', name: 'a', profileImage: '' },
      { id: 'B', name: 'b', profileImage: '' },
    ];
    const state = stateOf({
      players,
      songs: { A: song('a'), B: song('b') },
      winner: 'B',
      tiebreak: ['B', 'A'],
    });
    expect(GameplaySelectors.selectRoundWinnerPlayer(state)).toEqual({
      ...players[1],
      song: song('b'),
    });
    expect(GameplaySelectors.selectSongsForTiebreak(state)).toEqual([
      { playerId: 'B', ...song('b') },
      { playerId: 'A', ...song('a') },
    ]);
    // X won but is not among the players, so only the song comes back.
    expect(
      GameplaySelectors.selectRoundWinnerPlayer(stateOf({ songs: { X: song('x') }, winner: 'X' })),
    ).toEqual({
      song: song('x'),
    });
  });
});

describe('debounce helpers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once with the last arguments, and two made functions keep their own timers', () => {
    const fn = jest.fn();
    const make = debounce(100, fn);
    const first = make();
    const second = make();
    first(1);
    jest.advanceTimersByTime(60);
    first(2);
    second(3);
    jest.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The second call at 60 ms restarts the first timer, so both timers end at 160 ms. Nothing has
    // run at 159 ms, and the argument 1 is never delivered.
    expect(fn.mock.calls).toEqual([[2], [3]]);
  });

  it('runs at once for a call while no timer is pending, and not when the timer ends', () => {
    const fn = jest.fn();
    const debounced = debounceImmediate(100, fn)();
    debounced('a');
    jest.advanceTimersByTime(60);
    debounced('b');
    jest.advanceTimersByTime(100);
    // The call with b at 60 ms falls in the waiting time and is lost. By 160 ms the wait is over,
    // so c runs at once.
    expect(fn.mock.calls).toEqual([['a']]);
    debounced('c');
    expect(fn.mock.calls).toEqual([['a'], ['c']]);
  });
});
