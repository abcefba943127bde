/*
 * Checks the lobby's state rules by running real action creators through the reducer and reading
 * the result from the state or through the selectors. Most cases start at `INITIAL_STATE` and
 * replay a short list of actions, so the order of the list is part of what is tested. One case
 * goes through the whole root reducer instead, to show that the lobby answers to an action by its
 * type text alone.
 */
import { DEFAULT_CHOICES } from '../../protocol/model';
import { appReducers } from '../appReducers';
import { appNavigator } from '../core/navigation/appNavigator';
import { createRootReducer } from '../core/store/rootReducer';
import {
  INITIAL_STATE,
  LobbyActions,
  LobbySelectors,
  reducer,
  type LobbyPlayer,
  type LobbyState,
} from './lobbySlice';

/**
 * The name defaults to the id; cases that must notice an overwritten entry pass a different one.
 */
const entry = (id: string, type: LobbyPlayer['type'], name = id): LobbyPlayer => ({
  id,
  name,
  type,
});

/**
 * Applies the actions from left to right; with none it returns the given state itself.
 */
const apply = (state: LobbyState, ...actions: { type: string }[]) =>
  actions.reduce((next, action) => reducer(next, action), state);

describe('the join rule', () => {
  // Shared by the tests of this block, so none of them may change it in place.
  const withA = apply(INITIAL_STATE, LobbyActions.playerJoinMatch(entry('a', 'added')));

  it.each(['added', 'modified'] as const)(
    'appends an unlisted player seen as %s and clears the countdown',
    (type) => {
      // A running countdown is set first; without it the null below would prove nothing.
      const ticking = apply(withA, LobbyActions.setTimerTick(12));
      const next = apply(ticking, LobbyActions.playerJoinMatch(entry('b', type)));
      expect(next.players.map((p) => p.id)).toEqual(['a', 'b']);
      expect(next.timerTick).toBeNull();
    },
  );

  it.each([
    ['a second "added" for a listed player', entry('a', 'added', 'other name')],
    ['a "modified" for a listed player', entry('a', 'modified', 'other name')],
    ['a "removed" for an unlisted player', entry('z', 'removed')],
  ])('%s changes nothing', (_case, change) => {
    // `toBe` asks for the very same object: a copy with equal contents would fail.
    expect(reducer(withA, LobbyActions.playerJoinMatch(change))).toBe(withA);
  });

  it('drops a removed player', () => {
    const two = apply(withA, LobbyActions.playerJoinMatch(entry('b', 'added')));
    const next = apply(two, LobbyActions.playerJoinMatch(entry('a', 'removed')));
    expect(next.players.map((p) => p.id)).toEqual(['b']);
  });

  it('selects only entries that carry an id', () => {
    // The cast lets an entry without an id through the types. The reducer still stores it, hence
    // the length of 2, and the selector is what leaves it out.
    const state = apply(
      withA,
      LobbyActions.playerJoinMatch({ type: 'added', name: 'nobody' } as LobbyPlayer),
    );
    expect(state.players).toHaveLength(2);
    expect(LobbySelectors.selectPlayers({ lobby: state }).map((p) => p.id)).toEqual(['a']);
  });
});

describe('the continue rule', () => {
  // The dialog is due when the latest change is from background or inactive to active. A second
  // "active" in a row takes it back, as the fourth case shows.
  it.each([
    [['background', 'active'], true],
    [['inactive', 'active'], true],
    [['active', 'active'], false],
    [['background', 'active', 'active'], false],
    [['active', 'background'], false],
  ])('after %j the continue dialog is due: %s', (states, due) => {
    const state = apply(INITIAL_STATE, ...states.map((s) => LobbyActions.setUserAppState(s)));
    expect(state.showContinueDialog).toBe(due);
    expect(state.userAppstate).toBe(states.at(-1));
  });
});

describe('the other fields', () => {
  it('keeps isHost when the host id is removed, and a new host id clears the countdown', () => {
    const hosting = apply(
      INITIAL_STATE,
      LobbyActions.setTimerTick(4),
      LobbyActions.addHostId('h1', true),
    );
    expect(hosting).toMatchObject({ hostId: 'h1', isHost: true, timerTick: null });
    // Only the id goes; `isHost` stays true until something else changes it.
    expect(apply(hosting, LobbyActions.removeHostId())).toMatchObject({
      hostId: null,
      isHost: true,
    });
  });

  it('empties the room and its countdown on reset', () => {
    const state = apply(
      INITIAL_STATE,
      LobbyActions.playerJoinMatch(entry('a', 'added')),
      LobbyActions.setTimerTick(3),
      LobbyActions.resetPlayers(),
    );
    expect(state).toMatchObject({ players: [], timerTick: null });
  });

  it('follows the generic request triple', () => {
    // Success and failure are both applied to this one pending state, so each starts with
    // `fetching` true and its request data set.
    const asked = apply(INITIAL_STATE, LobbyActions.lobbyRequest({ q: 1 }));
    expect(asked).toMatchObject({ fetching: true, data: { q: 1 }, payload: null });
    expect(apply(asked, LobbyActions.lobbySuccess('ok'))).toMatchObject({
      fetching: false,
      error: null,
      payload: 'ok',
    });
    // The state keeps only the flag `true`, not the message "boom".
    expect(apply(asked, LobbyActions.lobbyFailure('boom'))).toMatchObject({
      fetching: false,
      error: true,
      payload: null,
    });
  });

  it('takes any SET_TIMER_TICK, whichever slice made it, with loading false', () => {
    // A bare object stands in for another slice's creator, and `never` gets it past the action
    // types. The undefined state makes the reducers start from their initial values.
    const state = createRootReducer(appNavigator, appReducers)(undefined, {
      type: 'SET_TIMER_TICK',
      timerTick: 42,
    } as never);
    expect(state.lobby).toMatchObject({ timerTick: 42, loading: false });
  });

  const paced = (pace: 'shorter' | 'normal' | 'longer') => ({ ...DEFAULT_CHOICES, pace });
  // Each case lists steps to replay and the seconds expected. With no host the answer is 90; the
  // shorter pace halves it to 45 and the longer makes it 135. Once a host id is set, the time is
  // null until a pace follows, and a newer host id drops the pace set before it.
  it.each([
    ['the public lobby', [], 90],
    ['a room joined by its link or code, the host’s pace unknown', [['add', 'h1']], null],
    [
      'a play-again room with the shorter pace',
      [
        ['add', 'again-g1'],
        ['pace', 'shorter'],
      ],
      45,
    ],
    [
      'a play-again room with the longer pace',
      [
        ['add', 'again-g1'],
        ['pace', 'longer'],
      ],
      135,
    ],
    // The pace of a room this phone hosted before is not the next room's.
    [
      'a room joined after hosting one',
      [
        ['add', 'mine'],
        ['pace', 'shorter'],
        ['add', 'h2'],
      ],
      null,
    ],
  ] as const)('says the song time of %s', (_, steps, seconds) => {
    // `false` marks the player as a guest in each room, so these cases do not cover the time a
    // host sees.
    const state = apply(
      INITIAL_STATE,
      ...steps.map(([kind, value]) =>
        kind === 'add'
          ? LobbyActions.addHostId(value, false)
          : LobbyActions.setGameChoices(paced(value)),
      ),
    );
    expect(LobbySelectors.selectSongSeconds({ lobby: state })).toBe(seconds);
  });

  it('sets the kicked dialog from its payload field', () => {
    const state = apply(INITIAL_STATE, LobbyActions.setShowPlayerKickedDialog(true));
    expect(LobbySelectors.selectShowPlayerKickedDialog({ lobby: state })).toBe(true);
  });
});
