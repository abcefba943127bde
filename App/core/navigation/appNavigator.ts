import { LoginContainer } from '../../music/screens/LoginContainer';
import { OnboardingContainer } from '../../music/screens/OnboardingContainer';
import { ProfileContainer } from '../../social/screens/ProfileContainer';
import { FriendsTabBar, MainTabBar, withPageBackground } from '../../ui/navigation';
import { FindFriendsHeader } from './FindFriendsHeader';
import { placeholder } from './Placeholder';
import { screens } from './screens';
import type { NavigatorDef, RouteDef } from './types';

/*
 * The tree of navigators. Screens that are not built yet show a placeholder naming their route;
 * each subsystem replaces its placeholders with its screens.
 */

function screen(routeName: string, tabLabel?: string): RouteDef {
  return { routeName, screen: placeholder(routeName), tabLabel };
}

/** A friends page: its screen on the pages' dark grey. */
function friendsPage(routeName: string, tabLabel: string): RouteDef {
  return { routeName, screen: withPageBackground(placeholder(routeName)), tabLabel };
}

/** Used twice: as the FRIENDS tab and as the only screen of the find-friends stack. */
const friendsTabs: NavigatorDef = {
  kind: 'topTabs',
  initialRouteName: screens.friends.contacts,
  tabBar: FriendsTabBar,
  routes: [
    friendsPage(screens.friends.facebook, 'FACEBOOK'),
    friendsPage(screens.friends.friends, 'FRIENDS'),
    friendsPage(screens.friends.contacts, 'CONTACTS'),
  ],
};

const homeStack: NavigatorDef = {
  kind: 'stack',
  routes: [screen(screens.home.root)],
};

const mainTabs: NavigatorDef = {
  kind: 'bottomTabs',
  initialRouteName: screens.main.home,
  tabBar: MainTabBar,
  routes: [
    { routeName: screens.main.home, navigator: homeStack },
    { routeName: screens.main.friends, navigator: friendsTabs },
    screen(screens.main.shop),
    // The same screen as PROFILE, reached without `fromLogin`.
    { routeName: screens.main.settings, screen: ProfileContainer },
  ],
};

const gameplaySwitch: NavigatorDef = {
  kind: 'switch',
  initialRouteName: screens.gamePlay.playerSongSelection,
  routes: Object.values(screens.gamePlay).map((routeName) => screen(routeName)),
};

const findFriendsStack: NavigatorDef = {
  kind: 'stack',
  header: FindFriendsHeader,
  routes: [{ routeName: screens.root.findFriends, navigator: friendsTabs }],
};

export const appNavigator: NavigatorDef = {
  kind: 'switch',
  initialRouteName: screens.root.login,
  routes: [
    { routeName: screens.root.login, screen: LoginContainer },
    { routeName: screens.root.onBoarding, screen: OnboardingContainer },
    { routeName: screens.root.main, navigator: mainTabs },
    { routeName: screens.root.gamePlay, navigator: gameplaySwitch },
    screen(screens.root.lobby),
    screen(screens.root.friendsLobby),
    { routeName: screens.root.findFriends, navigator: findFriendsStack },
    { routeName: screens.root.profile, screen: ProfileContainer },
  ],
};
