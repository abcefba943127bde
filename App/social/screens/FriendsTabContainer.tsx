import { connect } from 'react-redux';

import { newHostId } from '../../../protocol/model';
import { LobbyActions, LobbySelectors, type WithLobby } from '../../lobby/lobbySlice';
import {
  FriendsActions,
  FriendsSelectors,
  type FriendEntry,
  type WithFriends,
} from '../friendsSlice';
import { UserActions } from '../userSlice';
import type { PresenceWatch } from './FriendRow';
import { FriendsTabScreen } from './FriendsTabScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithLobby & WithFriends;

/** The host id is in the store before the invitation asks for it. */
export const INVITE_DELAY_MS = 500;

/** Changeable copies of the stored lists, made again only when a stored list is replaced. */
function makeMapStateToProps() {
  let stored: readonly FriendEntry[] | null = null;
  let friends: FriendEntry[] = [];
  let storedSearch: readonly FriendEntry[] | null = null;
  let searched: FriendEntry[] = [];
  return (state: ReadState) => {
    if (FriendsSelectors.selectStoredFriends(state) !== stored) {
      stored = FriendsSelectors.selectStoredFriends(state);
      friends = FriendsSelectors.selectFriendsAsMutable(state);
    }
    if (FriendsSelectors.selectStoredSearched(state) !== storedSearch) {
      storedSearch = FriendsSelectors.selectStoredSearched(state);
      searched = FriendsSelectors.selectSearchedMoreFriendsAsMutable(state);
    }
    return {
      friends,
      searched,
      loading: FriendsSelectors.selectIsLoading(state),
      hostId: LobbySelectors.selectHostId(state),
    };
  };
}

const mapDispatchToProps = {
  onLoad: FriendsActions.fetchFriendsRequest,
  onSearch: FriendsActions.showMoreFriends,
  onFollow: UserActions.followUser,
  onUnfollow: UserActions.unfollowUser,
  onBefriend: UserActions.addAsFriend,
  addHostId: LobbyActions.addHostId,
  inviteFriendsForGame: FriendsActions.inviteFriendsForGame,
};

type ConnectedProps = ReturnType<ReturnType<typeof makeMapStateToProps>> &
  typeof mapDispatchToProps & { readonly watchPresence?: PresenceWatch };

function FriendsTabView({ hostId, addHostId, inviteFriendsForGame, ...props }: ConnectedProps) {
  const invite = (invitedIds: string[]) => {
    // The room held, or a fresh one: the marked friends are invited into a new game.
    addHostId(hostId ?? newHostId(), true);
    setTimeout(() => inviteFriendsForGame(invitedIds), INVITE_DELAY_MS);
  };
  return <FriendsTabScreen {...props} onInvite={invite} />;
}

const ConnectedFriendsTab = connect(makeMapStateToProps, mapDispatchToProps)(FriendsTabView);

/** The FRIENDS page of the friends tabs, its rows' online dots fed by `watchPresence`. */
export function createFriendsTab(watchPresence?: PresenceWatch) {
  function FriendsTabContainer() {
    return <ConnectedFriendsTab watchPresence={watchPresence} />;
  }
  return FriendsTabContainer;
}
