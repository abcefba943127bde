import type { Middleware } from 'redux';

import type { NavigatorState } from './types';

type NavigationListener = (previous: NavigatorState, next: NavigatorState) => void;

const listeners = new Map<string, Set<NavigationListener>>();

/** Listens to every change of the navigation state published under `key`. */
export function addNavigationListener(key: string, listener: NavigationListener): () => void {
  const set = listeners.get(key) ?? new Set();
  listeners.set(key, set);
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * After each action, publishes a changed navigation state to the listeners of `key`, so that screens
 * hear when they gain or lose focus without re-rendering the tree to find out.
 */
export function createNavigationMiddleware<S>(
  key: string,
  selectNav: (state: S) => NavigatorState,
): Middleware<object, S> {
  return (store) => (next) => (action) => {
    const previous = selectNav(store.getState());
    const result = next(action);
    const current = selectNav(store.getState());
    if (previous !== current)
      listeners.get(key)?.forEach((listener) => listener(previous, current));
    return result;
  };
}

export const ROOT_NAVIGATOR_KEY = 'root';
