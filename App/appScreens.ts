import { screens } from './core/navigation/screens';
import type { ScreenBindings } from './core/navigation/types';
import { FriendsLobbyContainer } from './lobby/screens/FriendsLobbyContainer';
import { HomeContainer } from './lobby/screens/HomeContainer';
import { LobbyContainer } from './lobby/screens/LobbyContainer';
import {
  OverAllWinnerRandomizerContainer,
  RoundWinnerRandomizerContainer,
} from './gameplay/screens/RandomizerContainers';
import { SongSelectionContainer } from './gameplay/screens/SongSelectionContainer';
import {
  GameWinnerContainer,
  RoundWinnerContainer,
  VoteRoundWinnerContainer,
} from './gameplay/screens/WinnerContainers';
import { LoginContainer } from './music/screens/LoginContainer';
import { OnboardingContainer } from './music/screens/OnboardingContainer';
import { appServices } from './appServices';
import { FacebookTabContainer } from './social/screens/FacebookTabContainer';
import { ContactsTabContainer } from './social/screens/ContactsTabContainer';
import { FindFriendsHeader } from './social/screens/FindFriendsHeader';
import type { PresenceWatch } from './social/screens/FriendRow';
import { createFriendsTab } from './social/screens/FriendsTabContainer';
import { ProfileContainer } from './social/screens/ProfileContainer';
import { ShopContainer } from './shop/screens/ShopContainer';
import { FriendsTabBar, MainTabBar, withPageBackground } from './ui/navigation';

// Friend rows' online dots, from the presence records; the service is made when first asked for.
const friendPresence: PresenceWatch = (callback, playerId, uid) =>
  appServices.DatabaseService.friendPresenceObserver(callback, playerId, uid);

/**
 * The screen of each route and the look of each navigator. A route left out shows a placeholder
 * naming it; a subsystem binds its screen here when it lands.
 */
export const appScreens: ScreenBindings = {
  screens: {
    [screens.root.login]: LoginContainer,
    [screens.root.onBoarding]: OnboardingContainer,
    [screens.root.profile]: ProfileContainer,
    // The same screen as PROFILE, reached without `fromLogin`.
    [screens.main.settings]: ProfileContainer,
    [screens.main.shop]: ShopContainer,
    [screens.friends.facebook]: withPageBackground(FacebookTabContainer),
    [screens.friends.friends]: withPageBackground(createFriendsTab(friendPresence)),
    [screens.friends.contacts]: withPageBackground(ContactsTabContainer),
    [screens.home.root]: HomeContainer,
    [screens.root.lobby]: LobbyContainer,
    [screens.root.friendsLobby]: FriendsLobbyContainer,
    [screens.gamePlay.playerSongSelection]: SongSelectionContainer,
    [screens.gamePlay.voteRoundWinner]: VoteRoundWinnerContainer,
    [screens.gamePlay.roundWinner]: RoundWinnerContainer,
    [screens.gamePlay.roundWinnerRandomizer]: RoundWinnerRandomizerContainer,
    [screens.gamePlay.overAllWinnerRandomizer]: OverAllWinnerRandomizerContainer,
    [screens.gamePlay.gameWinner]: GameWinnerContainer,
  },
  looks: {
    mainTabs: { tabBar: MainTabBar },
    friendsTabs: { tabBar: FriendsTabBar },
    findFriendsStack: { header: FindFriendsHeader },
  },
};
