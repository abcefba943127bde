import { row } from '../core/effects/effectRow';
import { FriendsTypes } from './friendsSlice';
import { getFriends, inviteFriends, showMoreFriends } from './friendsWorkflows';

/** The friends rows of the effect table: the list, the player search and invitations. */
export const friendsRows = [
  row(FriendsTypes.FETCH_FRIENDS_REQUEST, getFriends, 'DatabaseService'),
  row(FriendsTypes.SHOW_MORE_FRIENDS, showMoreFriends, 'DatabaseService'),
  row(FriendsTypes.INVITE_FRIENDS_FOR_GAME, inviteFriends, 'backendClient'),
];
