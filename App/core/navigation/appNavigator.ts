import { screens } from './screens';
import type { NavigatorDef, RouteDef } from './types';

/*
 * The navigation map: each navigator's kind, its routes and its first route. It holds no screens;
 * the top of the app binds a screen to each route name (a route without one shows a placeholder).
 */

const route = (routeName: string, tabLabel?: string): RouteDef => ({ routeName, tabLabel });

/**
 * Used twice: as the FRIENDS tab, which opens on the friends list, and as the only screen of the
 * find-friends stack, which the waiting room's "invite your contacts" opens on the contacts.
 */
const friendsTabsFrom = (initialRouteName: string): NavigatorDef => ({
  kind: 'topTabs',
  name: 'friendsTabs',
  initialRouteName,
  routes: [
    route(screens.friends.facebook, 'FACEBOOK'),
    route(screens.friends.friends, 'FRIENDS'),
    route(screens.friends.contacts, 'CONTACTS'),
  ],
});

const homeStack: NavigatorDef = {
  kind: 'stack',
  name: 'homeStack',
  routes: [route(screens.home.root)],
};

const mainTabs: NavigatorDef = {
  kind: 'bottomTabs',
  name: 'mainTabs',
  initialRouteName: screens.main.home,
  routes: [
    { routeName: screens.main.home, navigator: homeStack },
    { routeName: screens.main.friends, navigator: friendsTabsFrom(screens.friends.friends) },
    route(screens.main.shop),
    // The same screen as PROFILE, reached without `fromLogin`.
    route(screens.main.settings),
  ],
};

const gameplaySwitch: NavigatorDef = {
  kind: 'switch',
  name: 'gameplaySwitch',
  initialRouteName: screens.gamePlay.playerSongSelection,
  routes: Object.values(screens.gamePlay).map((routeName) => route(routeName)),
};

const findFriendsStack: NavigatorDef = {
  kind: 'stack',
  name: 'findFriendsStack',
  routes: [
    { routeName: screens.root.findFriends, navigator: friendsTabsFrom(screens.friends.contacts) },
  ],
};

export const appNavigator: NavigatorDef = {
  kind: 'switch',
  name: 'root',
  initialRouteName: screens.root.login,
  routes: [
    route(screens.root.login),
    route(screens.root.onBoarding),
    { routeName: screens.root.main, navigator: mainTabs },
    { routeName: screens.root.gamePlay, navigator: gameplaySwitch },
    route(screens.root.lobby),
    route(screens.root.friendsLobby),
    route(screens.root.spectate),
    { routeName: screens.root.findFriends, navigator: findFriendsStack },
    route(screens.root.profile),
    route(screens.root.games),
  ],
};
