/*
 * Every screen but the first (login, onboarding), and the workflows and services only they use: one chunk of the
 * web build, fetched just after the first screen is drawn. One chunk, not one per feature: the web
 * build would put the modules two chunks share into a common chunk that the first script waits for.
 */
export { laterRows } from './appLaterRows';
export { friendPresence, laterServices } from './appLaterServices';
export {
  OverAllWinnerRandomizerContainer,
  RoundWinnerRandomizerContainer,
} from './gameplay/screens/RandomizerContainers';
export { GamesContainer } from './gameplay/screens/GamesContainer';
export { SongSelectionContainer } from './gameplay/screens/SongSelectionContainer';
export {
  GameWinnerContainer,
  RoundWinnerContainer,
  VoteRoundWinnerContainer,
} from './gameplay/screens/WinnerContainers';
export { FriendsLobbyContainer } from './lobby/screens/FriendsLobbyContainer';
export { HomeContainer } from './lobby/screens/HomeContainer';
export { LobbyContainer } from './lobby/screens/LobbyContainer';
export { SpectatorContainer } from './lobby/screens/SpectatorContainer';
export { ShopContainer } from './shop/screens/ShopContainer';
export { ContactsTabContainer } from './social/screens/ContactsTabContainer';
export { FacebookTabContainer } from './social/screens/FacebookTabContainer';
export { FindFriendsHeader } from './social/screens/FindFriendsHeader';
export { createFriendsTab } from './social/screens/FriendsTabContainer';
export { ProfileContainer } from './social/screens/ProfileContainer';
export { FriendsTabBar } from './ui/navigation/FriendsTabBar';
