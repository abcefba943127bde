import { freeze } from '../slice';
import { NavigationActions } from './actions';
import type { NavigatorDef, NavigatorState, NavRoute, Params, RouteDef } from './types';

/*
 * The navigation model: pure functions from a navigator definition, its state and an action to the
 * next state, or null when the action means nothing to that navigator.
 *
 * navigate: a route of this navigator is activated directly; otherwise the active child navigator
 * gets the first try, then the children in their order. Switches keep no history (the route left is
 * reset), stacks pop back to an earlier instance or push a new one, tabs change the active tab.
 * back: the deepest active navigator that can go back does: a stack pops, tabs return to their first
 * tab, a switch does nothing.
 */

const namesCache = new WeakMap<NavigatorDef, ReadonlySet<string>>();

function namesIn(def: NavigatorDef): ReadonlySet<string> {
  let names = namesCache.get(def);
  if (!names) {
    const found = new Set<string>();
    for (const route of def.routes) {
      found.add(route.routeName);
      if (route.navigator) namesIn(route.navigator).forEach((name) => found.add(name));
    }
    names = found;
    namesCache.set(def, names);
  }
  return names;
}

function holds(route: RouteDef, routeName: string): boolean {
  return route.navigator !== undefined && namesIn(route.navigator).has(routeName);
}

function initialIndex(def: NavigatorDef): number {
  const index = def.routes.findIndex((route) => route.routeName === def.initialRouteName);
  return Math.max(index, 0);
}

function defFor(def: NavigatorDef, routeName: string): RouteDef | undefined {
  return def.routes.find((route) => route.routeName === routeName);
}

function freshRoute(route: RouteDef, key: string): NavRoute {
  return route.navigator
    ? { key, routeName: route.routeName, state: initialState(route.navigator) }
    : { key, routeName: route.routeName };
}

export function initialState(def: NavigatorDef): NavigatorState {
  if (def.kind === 'stack') {
    const first = def.routes[initialIndex(def)];
    return freeze({ index: 0, routes: first ? [freshRoute(first, `${first.routeName}-0`)] : [] });
  }
  return freeze({
    index: initialIndex(def),
    routes: def.routes.map((route) => freshRoute(route, route.routeName)),
  });
}

type Inner = (route: NavRoute) => NavRoute;

function withParams(params: Params | undefined): Inner {
  return (route) => (params ? { ...route, params: { ...route.params, ...params } } : route);
}

function inside(route: RouteDef, routeName: string, params: Params | undefined): Inner {
  return (current) => {
    const child = route.navigator && current.state;
    const next = child ? navigate(route.navigator!, child, routeName, params) : null;
    return next ? { ...current, state: next } : current;
  };
}

function activate(def: NavigatorDef, state: NavigatorState, target: RouteDef, inner: Inner) {
  if (def.kind === 'stack') {
    const at = state.routes.map((r) => r.routeName).lastIndexOf(target.routeName);
    const kept = at >= 0 ? state.routes.slice(0, at + 1) : [...state.routes];
    const top =
      at >= 0 ? kept.pop()! : freshRoute(target, `${target.routeName}-${state.routes.length}`);
    return freeze({ index: kept.length, routes: [...kept, inner(top)] });
  }
  const index = def.routes.indexOf(target);
  const routes = state.routes.map((route, i) => {
    if (i === index) {
      const fresh = def.kind === 'switch' && i !== state.index;
      return inner(fresh ? freshRoute(target, route.key) : route);
    }
    return route;
  });
  return freeze({ index, routes });
}

export function navigate(
  def: NavigatorDef,
  state: NavigatorState,
  routeName: string,
  params?: Params,
): NavigatorState | null {
  const own = defFor(def, routeName);
  if (own) return activate(def, state, own, withParams(params));
  const active = state.routes[state.index];
  const activeDef = active && defFor(def, active.routeName);
  if (activeDef && holds(activeDef, routeName)) {
    const routes = state.routes.map((route, i) =>
      i === state.index ? inside(activeDef, routeName, params)(route) : route,
    );
    return freeze({ index: state.index, routes });
  }
  const holder = def.routes.find((route) => holds(route, routeName));
  return holder ? activate(def, state, holder, inside(holder, routeName, params)) : null;
}

export function back(def: NavigatorDef, state: NavigatorState): NavigatorState | null {
  const active = state.routes[state.index];
  const activeDef = active && defFor(def, active.routeName);
  if (active?.state && activeDef?.navigator) {
    const child = back(activeDef.navigator, active.state);
    if (child) {
      const routes = state.routes.map((route, i) =>
        i === state.index ? { ...route, state: child } : route,
      );
      return freeze({ index: state.index, routes });
    }
  }
  switch (def.kind) {
    case 'stack':
      return state.routes.length > 1
        ? freeze({ index: state.routes.length - 2, routes: state.routes.slice(0, -1) })
        : null;
    case 'bottomTabs':
    case 'topTabs':
      return state.index !== initialIndex(def)
        ? freeze({ ...state, index: initialIndex(def) })
        : null;
    case 'switch':
      return null;
  }
}

export function getStateForAction(
  def: NavigatorDef,
  action: { type: string },
  state: NavigatorState,
): NavigatorState | null {
  if (action.type === NavigationActions.NAVIGATE) {
    const { routeName, params } = action as ReturnType<typeof NavigationActions.navigate>;
    return navigate(def, state, routeName, params);
  }
  if (action.type === NavigationActions.BACK) return back(def, state);
  return null;
}

/** The chain of active routes from the root down to the screen that is shown. */
export function activePath(state: NavigatorState): readonly NavRoute[] {
  const path: NavRoute[] = [];
  let current: NavigatorState | undefined = state;
  while (current) {
    const route: NavRoute | undefined = current.routes[current.index];
    if (!route) break;
    path.push(route);
    current = route.state;
  }
  return path;
}

/** Whether the route reached by this chain of keys is on the active path. */
export function isActiveKeyPath(state: NavigatorState, keys: readonly string[]): boolean {
  const path = activePath(state);
  return keys.every((key, i) => path[i]?.key === key);
}
