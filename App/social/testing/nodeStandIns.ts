import type { Reducer } from 'redux';

import { readSettings } from '../../backend/settings';
import { screens } from '../../core/navigation/screens';
import type { NavigatorDef, RouteDef } from '../../core/navigation/types';

/*
 * What the Node suites of the profile put in place of modules that need React Native or Expo:
 * the navigator tree without its screens, the settings, and stand-ins for the lobby and gameplay
 * slices, which have not landed yet.
 */

export const STALE_PREFIX = 'https://stale-pictures.';
export const PLACEHOLDER_PORTRAIT = 'https://quaverly.test/portrait.png';

export const testSettings = readSettings({
  env: {
    EXPO_PUBLIC_REFRESH_AVATAR_PREFIX: STALE_PREFIX,
    EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL: PLACEHOLDER_PORTRAIT,
  },
});

const route = (routeName: string): RouteDef => ({ routeName });
const stack = (...names: string[]): NavigatorDef => ({ kind: 'stack', routes: names.map(route) });

/** The app's tree of route names, as the app navigator lays it out. */
export const navigatorModule = {
  appNavigator: {
    kind: 'switch',
    initialRouteName: screens.root.login,
    routes: [
      route(screens.root.login),
      route(screens.root.onBoarding),
      {
        routeName: screens.root.main,
        navigator: {
          kind: 'bottomTabs',
          initialRouteName: screens.main.home,
          routes: [
            { routeName: screens.main.home, navigator: stack(screens.home.root) },
            {
              routeName: screens.main.friends,
              navigator: { kind: 'topTabs', routes: Object.values(screens.friends).map(route) },
            },
            route(screens.main.shop),
            route(screens.main.settings),
          ],
        },
      },
      {
        routeName: screens.root.gamePlay,
        navigator: { kind: 'switch', routes: Object.values(screens.gamePlay).map(route) },
      },
      route(screens.root.lobby),
      route(screens.root.friendsLobby),
      route(screens.root.findFriends),
      route(screens.root.profile),
    ],
  } satisfies NavigatorDef,
};

type Loose = Readonly<Record<string, unknown>>;

/** The few rules of the lobby and gameplay slices that the profile workflows rely on. */
function standIn(slice: Loose, action: Loose & { type: string }): Loose {
  switch (action.type) {
    case 'ADD_HOST_ID':
      return { ...slice, hostId: action.hostId, isHost: action.isHost };
    case 'PLAYER_JOIN_MATCH':
      return { ...slice, players: [...((slice.players as unknown[]) ?? []), action.player] };
    case 'SAVE_GAME_ID':
      return { ...slice, gameId: action.gameId, state: null };
    case 'START_GAME_STATE':
      return { ...slice, ...(action.data as Loose) };
    default:
      return slice;
  }
}

/** The app's reducers, with the stand-ins applied to the two pending slices. */
export function withStandInSlices(actual: { reducers: Reducer }) {
  const reducers = (state: Loose | undefined, action: Loose & { type: string }) => {
    const next = actual.reducers(state, action) as Loose;
    const lobby = action.type === 'ADD_HOST_ID' || action.type === 'PLAYER_JOIN_MATCH';
    const key = lobby ? 'lobby' : 'gameplay';
    const changed = standIn((next[key] ?? {}) as Loose, action);
    return changed === next[key] ? next : { ...next, [key]: changed };
  };
  return { ...actual, reducers };
}
