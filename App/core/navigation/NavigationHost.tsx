import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { backButton } from '../../platform/backButton';
import { NavigationActions } from './actions';
import type { NavigatorDef, NavigatorState, ScreenBindings } from './types';
import { NavigationContext } from './views/NavigationContext';
import { NavigatorView } from './views/NavigatorView';

export interface NavigationHostProps {
  readonly navigator: NavigatorDef;
  readonly bindings: ScreenBindings;
}

/**
 * Draws the navigation map from the store's `nav` state with the bound screens; every navigation is
 * an action on the store. The hardware back button is always taken, so it never closes the app.
 */
export function NavigationHost({ navigator, bindings }: NavigationHostProps) {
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
  const context = useMemo(() => ({ dispatch, bindings }), [dispatch, bindings]);
  return (
    <NavigationContext.Provider value={context}>
      <NavigatorView def={navigator} state={nav} keys={[]} focused />
    </NavigationContext.Provider>
  );
}
