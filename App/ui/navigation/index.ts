export { FriendsTabBar } from './FriendsTabBar';
export { MainTabBar } from './MainTabBar';
export { withPageBackground } from './withPageBackground';
