/*
 * Draws a navigator state tree as nested React views. NavigatorView picks a view by the
 * definition's kind, that view renders a RouteView per mounted route, and RouteView either
 * recurses into NavigatorView for a nested navigator or draws the screen bound to the route name.
 * On the way down the chain of route keys grows by one key per level, and focus stays true only
 * along the active path.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationActions } from '../actions';
import type { NavigatorDef, NavigatorLook, NavigatorState, NavRoute, RouteDef } from '../types';
import { DefaultTabBar } from './DefaultTabBar';
import { useNavigationDispatch, useScreenBindings } from './NavigationContext';
import { Placeholder } from './Placeholder';
import { useNavigationHandle } from './useNavigationHandle';

interface NavigatorViewProps {
  readonly def: NavigatorDef;
  readonly state: NavigatorState;
  readonly keys: readonly string[];
  readonly focused: boolean;
}

/**
 * State routes and definition routes are matched by name, not by position, so a state that names a
 * route its navigator does not define throws here.
 */
function routeDef(def: NavigatorDef, route: NavRoute): RouteDef {
  const found = def.routes.find((candidate) => candidate.routeName === route.routeName);
  if (!found) throw new Error(`route ${route.routeName} is not part of its navigator`);
  return found;
}

function RouteView(props: {
  def: RouteDef;
  route: NavRoute;
  keys: readonly string[];
  focused: boolean;
}) {
  const { def, route, focused } = props;
  const keys = [...props.keys, route.key];
  // Both hooks run before the branch below, so the hook order stays the same whether the route
  // holds a navigator or a screen.
  const navigation = useNavigationHandle(route, keys, focused);
  const bindings = useScreenBindings();
  if (def.navigator && route.state) {
    return <NavigatorView def={def.navigator} state={route.state} keys={keys} focused={focused} />;
  }
  const Screen = bindings.screens[def.routeName];
  return Screen ? <Screen navigation={navigation} /> : <Placeholder routeName={def.routeName} />;
}

/**
 * Mounts the active route only. The route key is the React key, so switching to a route with
 * another key unmounts the old one and drops its local state.
 */
function SwitchView({ def, state, keys, focused }: NavigatorViewProps) {
  const route = state.routes[state.index];
  if (!route) return null;
  return (
    <RouteView
      key={route.key}
      def={routeDef(def, route)}
      route={route}
      keys={keys}
      focused={focused}
    />
  );
}

function useLook(def: NavigatorDef): NavigatorLook {
  const { looks } = useScreenBindings();
  // A navigator without a name or a registered look gets an empty look: a stack then draws no
  // header, and tabs fall back to DefaultTabBar.
  return (def.name && looks[def.name]) || {};
}

/**
 * Keeps every route of the stack mounted, so a covered screen keeps its local state while hidden.
 * A route is focused only when this stack is focused and the route sits at the active index.
 */
function StackView({ def, state, keys, focused }: NavigatorViewProps) {
  const top = state.routes[state.index];
  const Header = useLook(def).header;
  return (
    <View style={styles.fill}>
      {Header && top ? (
        <StackHeader header={Header} route={top} keys={keys} focused={focused} />
      ) : null}
      {state.routes.map((route, i) => (
        <View key={route.key} style={i === state.index ? styles.fill : styles.hidden}>
          <RouteView
            def={routeDef(def, route)}
            route={route}
            keys={keys}
            focused={focused && i === state.index}
          />
        </View>
      ))}
    </View>
  );
}

function StackHeader(props: {
  header: NonNullable<NavigatorLook['header']>;
  route: NavRoute;
  keys: readonly string[];
  focused: boolean;
}) {
  // Uses the same key chain that RouteView builds for this route, so focus events reach the header
  // and its screen alike.
  const navigation = useNavigationHandle(
    props.route,
    [...props.keys, props.route.key],
    props.focused,
  );
  const Header = props.header;
  return <Header navigation={navigation} />;
}

/** Tabs are built when first visited and stay mounted afterwards, hidden while another tab shows. */
function TabsView({
  def,
  state,
  keys,
  focused,
  position,
}: NavigatorViewProps & { position: 'top' | 'bottom' }) {
  const dispatch = useNavigationDispatch();
  const look = useLook(def);
  const active = state.routes[state.index];
  const [visited, setVisited] = useState<ReadonlySet<string>>(
    () => new Set(active ? [active.key] : []),
  );
  // Setting state during render makes React render again before it goes on to the children. The
  // has check is what ends that loop: once the active key is in the set, no further update is
  // made.
  if (active && !visited.has(active.key)) setVisited(new Set([...visited, active.key]));
  const TabBar = look.tabBar ?? DefaultTabBar;
  const bar = (
    <TabBar
      routes={state.routes.map((route) => ({
        routeName: route.routeName,
        label: routeDef(def, route).tabLabel ?? route.routeName,
      }))}
      activeIndex={state.index}
      onTabPress={(routeName) => dispatch(NavigationActions.navigate({ routeName }))}
    />
  );
  return (
    <View style={styles.fill}>
      {position === 'top' ? bar : null}
      <View style={styles.fill}>
        {state.routes.map((route, i) =>
          visited.has(route.key) || i === state.index ? (
            <View key={route.key} style={i === state.index ? styles.fill : styles.hidden}>
              <RouteView
                def={routeDef(def, route)}
                route={route}
                keys={keys}
                focused={focused && i === state.index}
              />
            </View>
          ) : null,
        )}
      </View>
      {position === 'bottom' ? bar : null}
    </View>
  );
}

export function NavigatorView(props: NavigatorViewProps) {
  switch (props.def.kind) {
    case 'switch':
      return <SwitchView {...props} />;
    case 'stack':
      return <StackView {...props} />;
    case 'bottomTabs':
      return <TabsView {...props} position="bottom" />;
    case 'topTabs':
      return <TabsView {...props} position="top" />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
