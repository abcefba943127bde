import { appNavigator } from './appNavigator';
import { createNavigationMiddleware, ROOT_NAVIGATOR_KEY } from './navigationEvents';
import { getStateForAction, initialState } from './router';
import type { NavigatorState, NavRoute } from './types';

export const INITIAL_STATE: NavigatorState = initialState(appNavigator);

/** Every action passes through; one the root navigator makes nothing of leaves `nav` as it is. */
export function reducer(state: NavigatorState = INITIAL_STATE, action: { type: string }) {
  return getStateForAction(appNavigator, action, state) ?? state;
}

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
