import { lazyChunk } from './core/navigation/lazyScreen';
import { screens } from './core/navigation/screens';
import type { ScreenBindings } from './core/navigation/types';
import { LoginContainer } from './music/screens/LoginContainer';
import { OnboardingContainer } from './music/screens/OnboardingContainer';
import { MainTabBar } from './ui/navigation/MainTabBar';
import { withPageBackground } from './ui/navigation/withPageBackground';

/*
 * The first screen (login, or the onboarding slides before it) is in the first script; every other
 * screen comes in a chunk fetched when first drawn or just after the first screen (App.tsx).
 */
export const laterChunk = lazyChunk(() => import('./appLazyScreens'));

const profile = laterChunk.component((m) => m.ProfileContainer);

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
    [screens.main.shop]: laterChunk.component((m) => m.ShopContainer),
    [screens.friends.facebook]: laterChunk.component((m) =>
      withPageBackground(m.FacebookTabContainer),
    ),
    [screens.friends.friends]: laterChunk.component((m) =>
      withPageBackground(m.createFriendsTab(m.friendPresence)),
    ),
    [screens.friends.contacts]: laterChunk.component((m) =>
      withPageBackground(m.ContactsTabContainer),
    ),
    [screens.home.root]: laterChunk.component((m) => m.HomeContainer),
    [screens.root.lobby]: laterChunk.component((m) => m.LobbyContainer),
    [screens.root.friendsLobby]: laterChunk.component((m) => m.FriendsLobbyContainer),
    [screens.root.spectate]: laterChunk.component((m) => m.SpectatorContainer),
    [screens.gamePlay.playerSongSelection]: laterChunk.component((m) => m.SongSelectionContainer),
    [screens.gamePlay.voteRoundWinner]: laterChunk.component((m) => m.VoteRoundWinnerContainer),
    [screens.gamePlay.roundWinner]: laterChunk.component((m) => m.RoundWinnerContainer),
    [screens.gamePlay.roundWinnerRandomizer]: laterChunk.component(
      (m) => m.RoundWinnerRandomizerContainer,
    ),
    [screens.gamePlay.overAllWinnerRandomizer]: laterChunk.component(
      (m) => m.OverAllWinnerRandomizerContainer,
    ),
    [screens.gamePlay.gameWinner]: laterChunk.component((m) => m.GameWinnerContainer),
    [screens.root.games]: laterChunk.component((m) => m.GamesContainer),
  },
  looks: {
    mainTabs: { tabBar: MainTabBar },
    friendsTabs: { tabBar: laterChunk.component((m) => m.FriendsTabBar) },
    findFriendsStack: { header: laterChunk.component((m) => m.FindFriendsHeader) },
  },
};
