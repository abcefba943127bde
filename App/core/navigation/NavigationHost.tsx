import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { backButton } from '../../platform/backButton';
import { NavigationActions } from './actions';
import { appNavigator } from './appNavigator';
import type { NavigatorState } from './types';
import { NavigationContext } from './views/NavigationContext';
import { NavigatorView } from './views/NavigatorView';

/**
 * Draws the root navigator from the store's `nav` state; every navigation is an action on the
 * store. The hardware back button is always taken, so it never closes the app.
 */
export function NavigationHost() {
  const nav = useSelector((state: { nav: NavigatorState }) => state.nav);
  const dispatch = useDispatch();
  useEffect(
    () =>
      backButton.onPress(() => {
        dispatch(NavigationActions.back());
        return true;
      }),
    [dispatch],
  );
  const context = useMemo(() => ({ dispatch }), [dispatch]);
  return (
    <NavigationContext.Provider value={context}>
      <NavigatorView def={appNavigator} state={nav} keys={[]} focused />
    </NavigationContext.Provider>
  );
}
