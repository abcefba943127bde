import type { BackAction, NavigateAction, Params } from './types';

export const NavigationActions = Object.freeze({
  NAVIGATE: 'Navigation/NAVIGATE' as const,
  BACK: 'Navigation/BACK' as const,
  /** Shows `routeName` wherever it sits in the tree, activating every navigator on the way down. */
  navigate({ routeName, params }: { routeName: string; params?: Params }): NavigateAction {
    return params === undefined
      ? { type: 'Navigation/NAVIGATE', routeName }
      : { type: 'Navigation/NAVIGATE', routeName, params };
  },
  back(): BackAction {
    return { type: 'Navigation/BACK' };
  },
});
