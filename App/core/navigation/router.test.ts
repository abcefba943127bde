/*
 * Drives the app's reducer with navigate and back actions and checks the state that comes out,
 * with nothing drawn. `go` folds a list of route names into a state, always from INITIAL_STATE,
 * and the states are never changed in place, so no case depends on another. `activePath` then
 * turns the nested state into the chain from the root to the shown route, compared by name or by
 * key.
 */
import { NavigationActions } from './actions';
import { INITIAL_STATE, NavigationSelectors, reducer } from './navSlice';
import { activePath } from './router';
import type { NavigatorState } from './types';

/**
 * Each name is applied to the state the one before it left, so order matters. A name the map does
 * not hold changes nothing and raises no error.
 */
function go(...routeNames: string[]): NavigatorState {
  return routeNames.reduce(
    (state, routeName) => reducer(state, NavigationActions.navigate({ routeName })),
    INITIAL_STATE,
  );
}

const shown = (state: NavigatorState) => activePath(state).map((route) => route.routeName);
const back = (state: NavigatorState) => reducer(state, NavigationActions.back());

describe('navigation', () => {
  it('opens on LOGIN', () => {
    expect(shown(INITIAL_STATE)).toEqual(['LOGIN']);
    expect(NavigationSelectors.selectCurrentRoute({ nav: INITIAL_STATE })?.routeName).toBe('LOGIN');
    expect(NavigationSelectors.selectIndex({ nav: INITIAL_STATE })).toBe(0);
  });

  it.each([
    [['SHOP'], ['MAIN', 'SHOP']],
    [['HOME'], ['MAIN', 'HOME', 'HOME_ROOT-0']],
    [
      ['HOME', 'FRIENDS_FACEBOOK'],
      ['MAIN', 'FRIENDS', 'FRIENDS_FACEBOOK'],
    ],
    [['FRIENDS'], ['MAIN', 'FRIENDS', 'FRIENDS_FRIENDS']],
    [['FIND_FRIENDS'], ['FIND_FRIENDS', 'FIND_FRIENDS-0', 'FRIENDS_CONTACTS']],
    [
      ['HOME_FRIENDS_LOBBY', 'FRIENDS_FRIENDS'],
      ['MAIN', 'FRIENDS', 'FRIENDS_FRIENDS'],
    ],
    [
      ['FIND_FRIENDS', 'FRIENDS_FACEBOOK'],
      ['FIND_FRIENDS', 'FIND_FRIENDS-0', 'FRIENDS_FACEBOOK'],
    ],
    [['GAMEPLAY_ROUND_WINNER'], ['GAMEPLAY', 'GAMEPLAY_ROUND_WINNER']],
    [['SETTINGS'], ['MAIN', 'SETTINGS']],
  ])('navigating through %j shows %j', (routeNames, path) => {
    // Keys are compared because they carry the stack position: `HOME_ROOT-0` is the bottom entry,
    // while switch and tab routes use their plain name. FRIENDS_FACEBOOK lies under both MAIN and
    // FIND_FRIENDS, and the active branch is tried first, so the route visited before decides the
    // path.
    expect(activePath(go(...routeNames)).map((route) => route.key)).toEqual(path);
  });

  it('carries params to the named route only', () => {
    const state = reducer(
      INITIAL_STATE,
      NavigationActions.navigate({ routeName: 'PROFILE', params: { fromLogin: true } }),
    );
    expect(activePath(state).at(-1)).toMatchObject({
      routeName: 'PROFILE',
      params: { fromLogin: true },
    });
    expect(activePath(go('SETTINGS')).at(-1)?.params).toBeUndefined();
  });

  it('keeps no history in a switch: a game left and entered again starts at song selection', () => {
    expect(shown(go('GAMEPLAY_ROUND_WINNER', 'MAIN', 'GAMEPLAY'))).toEqual([
      'GAMEPLAY',
      'GAMEPLAY_PLAYER_SONG_SELECTION',
    ]);
  });

  it('leaves the state object as it is for an action it makes nothing of', () => {
    const state = go('SHOP');
    // `toBe` checks identity, because the navigation middleware compares references: an equal copy
    // would notify its listeners of a change that never happened.
    expect(reducer(state, { type: 'SEARCH_SONG' })).toBe(state);
    expect(reducer(state, NavigationActions.navigate({ routeName: 'NOWHERE' }))).toBe(state);
  });

  it.each([
    [['LOGIN'], ['LOGIN']],
    [['SHOP'], ['MAIN', 'HOME', 'HOME_ROOT']],
    [['FRIENDS_FACEBOOK'], ['MAIN', 'FRIENDS', 'FRIENDS_FRIENDS']],
    [['FRIENDS_FRIENDS'], ['MAIN', 'HOME', 'HOME_ROOT']],
    [
      ['FIND_FRIENDS', 'FRIENDS_FACEBOOK'],
      ['FIND_FRIENDS', 'FIND_FRIENDS', 'FRIENDS_CONTACTS'],
    ],
    [['GAMEPLAY_GAME_WINNER'], ['GAMEPLAY', 'GAMEPLAY_GAME_WINNER']],
    [['HOME_LOBBY'], ['HOME_LOBBY']],
  ])('back from %j shows %j', (routeNames, path) => {
    // Back moves one level at a time: FRIENDS_FACEBOOK returns to the inner first tab, and from
    // there back returns the outer tabs to HOME. In a switch back yields null, so LOGIN stays.
    expect(shown(back(go(...routeNames)))).toEqual(path);
  });

  it('pops a stack back to an earlier instance of a route instead of pushing it again', () => {
    const state = go('HOME_ROOT', 'HOME_ROOT');
    // Index 1 is the HOME tab, below MAIN; its `state` is the stack. The second navigate finds
    // HOME_ROOT at position 0 and reuses it, so the length stays 1.
    const home = activePath(state)[1];
    expect(home?.state?.routes).toHaveLength(1);
  });
});
