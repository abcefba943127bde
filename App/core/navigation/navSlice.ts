import { appNavigator } from './appNavigator';
import { createNavigationMiddleware, ROOT_NAVIGATOR_KEY } from './navigationEvents';
import { getStateForAction, initialState } from './router';
import type { NavigatorDef, NavigatorState, NavRoute } from './types';

/** The `nav` reducer of a navigation map: every action passes; one the map makes nothing of leaves `nav` as it is. */
export function createNavReducer(navigator: NavigatorDef) {
  const initial = initialState(navigator);
  return (state: NavigatorState = initial, action: { type: string }): NavigatorState =>
    getStateForAction(navigator, action, state) ?? state;
}

export const INITIAL_STATE: NavigatorState = initialState(appNavigator);

export const reducer = createNavReducer(appNavigator);

interface WithNav {
  readonly nav: NavigatorState;
}

export const NavigationSelectors = Object.freeze({
  selectIndex: (state: WithNav): number => state.nav.index,
  selectCurrentRoute: (state: WithNav): NavRoute | undefined => state.nav.routes[state.nav.index],
});

export const appNavigatorMiddleware = createNavigationMiddleware<WithNav>(
  ROOT_NAVIGATOR_KEY,
  (state) => state.nav,
);
