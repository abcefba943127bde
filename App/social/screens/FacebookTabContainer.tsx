import { connect } from 'react-redux';

import { FacebookActions, FacebookSelectors, type WithFacebook } from '../facebookSlice';
import { FriendsActions } from '../friendsSlice';
import { UserSelectors, type WithUser } from '../userSlice';
import { FacebookTabScreen } from './FacebookTabScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithFacebook & WithUser;

const mapStateToProps = (state: ReadState) => ({
  friends: FacebookSelectors.selectStoredFriends(state),
  initialized: FacebookSelectors.selectIsInitialized(state),
  loading: FacebookSelectors.selectIsLoading(state),
  loggedIn: FacebookSelectors.selectIsLoggedIn(state),
  link: UserSelectors.selectFacebookInfo(state),
});

// The invitation goes into whatever room the lobby holds; the FRIENDS page is the one that makes one.
const mapDispatchToProps = {
  onLoad: FacebookActions.fetchFbFriendsRequest,
  onEnable: FacebookActions.loginFbRequest,
  onInvite: FriendsActions.inviteFriendsForGame,
};

const ConnectedFacebookTab = connect(mapStateToProps, mapDispatchToProps)(FacebookTabScreen);

/** The FACEBOOK page of the friends tabs. */
export function FacebookTabContainer() {
  return <ConnectedFacebookTab />;
}
