import type { ComponentType } from 'react';

export type Params = Readonly<Record<string, unknown>>;

/** One route in the navigation state; a route that holds a navigator carries that navigator's state. */
export interface NavRoute {
  readonly key: string;
  readonly routeName: string;
  readonly params?: Params;
  readonly state?: NavigatorState;
}

export interface NavigatorState {
  readonly index: number;
  readonly routes: readonly NavRoute[];
}

export type NavigatorKind = 'switch' | 'stack' | 'bottomTabs' | 'topTabs';

export type NavigateAction = {
  readonly type: 'Navigation/NAVIGATE';
  readonly routeName: string;
  readonly params?: Params;
};

export type BackAction = {
  readonly type: 'Navigation/BACK';
};

export type NavigationAction = NavigateAction | BackAction;

/** What a screen receives to read its route and move the player. */
export interface NavigationHandle {
  readonly state: NavRoute;
  navigate(routeName: string, params?: Params): void;
  dispatch(action: { type: string }): void;
  getParam<T>(name: string, fallback: T): T;
  isFocused(): boolean;
  /** Called when this route becomes (didFocus) or stops being (didBlur) the one shown. */
  addListener(event: 'didFocus' | 'didBlur', listener: () => void): () => void;
}

export interface ScreenProps {
  readonly navigation: NavigationHandle;
}

export type ScreenComponent = ComponentType<ScreenProps>;

export interface TabBarProps {
  readonly routes: readonly { readonly routeName: string; readonly label: string }[];
  readonly activeIndex: number;
  onTabPress(routeName: string): void;
}

export interface HeaderProps {
  readonly navigation: NavigationHandle;
}

/** A route of the navigation map: data only; screens are bound to route names at the top of the app. */
export interface RouteDef {
  readonly routeName: string;
  readonly navigator?: NavigatorDef;
  /** Label of the route's tab in a tab navigator; the route name when absent. */
  readonly tabLabel?: string;
}

export interface NavigatorDef {
  readonly kind: NavigatorKind;
  readonly routes: readonly RouteDef[];
  readonly initialRouteName?: string;
  /** Names the navigator for its look (tab bar, header) in the screen bindings. */
  readonly name?: string;
}

/** How a navigator is drawn: the bar of a tab navigator, the header of a stack. */
export interface NavigatorLook {
  /** Tab navigators: the bar drawn for the tabs (a plain bar when absent). */
  readonly tabBar?: ComponentType<TabBarProps>;
  /** Stacks: the header bar drawn above the top screen (no header when absent). */
  readonly header?: ComponentType<HeaderProps>;
}

/** What the views draw for the map: a screen per route name and a look per navigator name. */
export interface ScreenBindings {
  readonly screens: Readonly<Partial<Record<string, ScreenComponent>>>;
  readonly looks: Readonly<Partial<Record<string, NavigatorLook>>>;
}
