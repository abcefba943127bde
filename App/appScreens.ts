import { lazyChunk } from './core/navigation/lazyScreen';
import { screens } from './core/navigation/screens';
import type { ScreenBindings } from './core/navigation/types';
import { LoginContainer } from './music/screens/LoginContainer';
import { OnboardingContainer } from './music/screens/OnboardingContainer';
import { appServices } from './appServices';
import type { PresenceWatch } from './social/screens/FriendRow';
import { MainTabBar } from './ui/navigation/MainTabBar';
import { withPageBackground } from './ui/navigation/withPageBackground';

// Friend rows' online dots, from the presence records; the service is made when first asked for.
const friendPresence: PresenceWatch = (callback, playerId, uid) =>
  appServices.DatabaseService.friendPresenceObserver(callback, playerId, uid);

/*
 * The first screen (login, or the onboarding slides before it) is in the first script; every other
 * screen comes in a chunk fetched when first drawn or just after the first screen (App.tsx).
 */
const later = lazyChunk(() => import('./appLazyScreens'));

const profile = later.component((m) => m.ProfileContainer);

/**
 * The screen of each route and the look of each navigator. A route left out shows a placeholder
 * naming it; a subsystem binds its screen here when it lands.
 */
export const appScreens: ScreenBindings = {
  screens: {
    [screens.root.login]: LoginContainer,
    [screens.root.onBoarding]: OnboardingContainer,
    [screens.root.profile]: profile,
    // The same screen as PROFILE, reached without `fromLogin`.
    [screens.main.settings]: profile,
    [screens.main.shop]: later.component((m) => m.ShopContainer),
    [screens.friends.facebook]: later.component((m) => withPageBackground(m.FacebookTabContainer)),
    [screens.friends.friends]: later.component((m) =>
      withPageBackground(m.createFriendsTab(friendPresence)),
    ),
    [screens.friends.contacts]: later.component((m) => withPageBackground(m.ContactsTabContainer)),
    [screens.home.root]: later.component((m) => m.HomeContainer),
    [screens.root.lobby]: later.component((m) => m.LobbyContainer),
    [screens.root.friendsLobby]: later.component((m) => m.FriendsLobbyContainer),
    [screens.gamePlay.playerSongSelection]: later.component((m) => m.SongSelectionContainer),
    [screens.gamePlay.voteRoundWinner]: later.component((m) => m.VoteRoundWinnerContainer),
    [screens.gamePlay.roundWinner]: later.component((m) => m.RoundWinnerContainer),
    [screens.gamePlay.roundWinnerRandomizer]: later.component(
      (m) => m.RoundWinnerRandomizerContainer,
    ),
    [screens.gamePlay.overAllWinnerRandomizer]: later.component(
      (m) => m.OverAllWinnerRandomizerContainer,
    ),
    [screens.gamePlay.gameWinner]: later.component((m) => m.GameWinnerContainer),
    [screens.root.games]: later.component((m) => m.GamesContainer),
  },
  looks: {
    mainTabs: { tabBar: MainTabBar },
    friendsTabs: { tabBar: later.component((m) => m.FriendsTabBar) },
    findFriendsStack: { header: later.component((m) => m.FindFriendsHeader) },
  },
};
