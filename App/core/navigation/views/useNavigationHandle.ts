/*
 * Builds the navigation object given to screens and headers. It is memoised on the route, the key
 * path and dispatch, so a change of focus alone does not replace it.
 */
import { useEffect, useMemo, useRef } from 'react';

import { NavigationActions } from '../actions';
import { addNavigationListener, ROOT_NAVIGATOR_KEY } from '../navigationEvents';
import { isActiveKeyPath } from '../router';
import type { NavigationHandle, NavRoute } from '../types';
import { useNavigationDispatch } from './NavigationContext';

/** The handle a screen gets for its route; `keys` is the chain of route keys from the root. */
export function useNavigationHandle(
  route: NavRoute,
  keys: readonly string[],
  focused: boolean,
): NavigationHandle {
  const dispatch = useNavigationDispatch();
  const focusedRef = useRef(focused);
  // The ref lets isFocused report the current focus through an unchanged handle.
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);
  // Callers pass a new array on each render; the joined text compares by value, so the memo below
  // holds.
  const keyPath = keys.join('/');
  return useMemo<NavigationHandle>(() => {
    const path = keyPath.split('/');
    return {
      state: route,
      dispatch,
      navigate: (routeName, params) => dispatch(NavigationActions.navigate({ routeName, params })),
      getParam: <T>(name: string, fallback: T) =>
        route.params && name in route.params ? (route.params[name] as T) : fallback,
      isFocused: () => focusedRef.current,
      addListener: (event, listener) =>
        addNavigationListener(ROOT_NAVIGATOR_KEY, (previous, next) => {
          // The listener runs only when this path turns active or inactive. With was false and is
          // true, only a didFocus listener runs; the opposite change runs listeners of the other
          // event.
          const was = isActiveKeyPath(previous, path);
          const is = isActiveKeyPath(next, path);
          if (was !== is && is === (event === 'didFocus')) listener();
        }),
    };
  }, [route, keyPath, dispatch]);
}
