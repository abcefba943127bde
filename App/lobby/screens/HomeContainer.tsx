/*
 * Joins the home screen to the store, the navigator and the device. Selected state flows down to
 * `HomeScreen` as props, and the screen's callbacks come back here to be turned into dispatches,
 * often several in a fixed order. While mounted it listens for friends' invitations; when one is
 * pushed it also watches the inviting room's players, and declining or closing that invitation
 * ends the watch. A pushed invitation and a notification in the list can stand for the same game,
 * so answering one has to clear the other.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { connect } from 'react-redux';

import { newHostId } from '../../../protocol/model';
import { screens } from '../../core/navigation/screens';
import type { NavigationHandle, ScreenProps } from '../../core/navigation/types';
import { appExit } from '../../platform/appExit';
import { backButton } from '../../platform/backButton';
import { splashScreen } from '../../platform/splashScreen';
import {
  MessagingActions,
  MessagingSelectors,
  type GameInvite,
  type WithMessaging,
} from '../../social/messagingSlice';
import {
  NotificationsActions,
  NotificationsSelectors,
  type ShownInvitation,
  type WithNotifications,
} from '../../social/notificationsSlice';
import { PushPermissionPrompt } from '../../social/screens/PushPermissionPrompt';
import { UserSelectors, type WithUser } from '../../social/userSlice';
import { LobbyActions, LobbySelectors, type WithLobby } from '../lobbySlice';
import { HomeScreen, type HeaderInvitation } from './HomeScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithMessaging & WithNotifications & WithUser & WithLobby;

const mapStateToProps = (state: ReadState) => ({
  user: UserSelectors.selectUserMatchData(state),
  notifications: NotificationsSelectors.selectNotifications(state),
  gameInvite: MessagingSelectors.selectGameInvite(state),
  lobbyPlayers: LobbySelectors.selectPlayers(state),
  codeJoin: LobbySelectors.selectCodeJoin(state),
});

/**
 * In this object form `connect` wraps each creator in `dispatch` once, so the functions keep their
 * identity between renders and the effects that depend on them do not run again.
 */
const mapDispatchToProps = {
  addHostId: LobbyActions.addHostId,
  acceptGameInvite: LobbyActions.acceptGameInvite,
  subscribePlayerJoinInvite: LobbyActions.subscribePlayerJoinInvite,
  unsubscribeInviteMatchUpdates: LobbyActions.unsubscribeInviteMatchUpdates,
  verifyUserFriendsData: LobbyActions.verifyUserFriendsData,
  joinWithCode: LobbyActions.joinWithCode,
  joinWithCodeDone: LobbyActions.joinWithCodeDone,
  removeNotification: NotificationsActions.removeNotification,
  removeGameInvite: MessagingActions.removeGameInvite,
  subscribeFriendInvite: MessagingActions.subscribeFriendInvite,
  unsubscribeFriendInvite: MessagingActions.unsubscribeFriendInvite,
  unsubscribeTokenRefresh: MessagingActions.unsubscribeTokenRefresh,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { readonly navigation: NavigationHandle };

/** The header's rows; an invitation without a readable date shows no age. */
const asRows = (list: readonly ShownInvitation[]): HeaderInvitation[] =>
  list.map((invitation) => ({ ...invitation, date: invitation.date ?? NaN }));

function HomeView({ navigation, notifications, ...props }: ConnectedProps) {
  // Taken out by name so that the hooks can depend on the functions themselves: the rest object
  // `props` is new on each render and would rerun them every time.
  const {
    verifyUserFriendsData,
    subscribeFriendInvite,
    unsubscribeFriendInvite,
    unsubscribeTokenRefresh,
    unsubscribeInviteMatchUpdates,
    subscribePlayerJoinInvite,
  } = props;
  // The dependencies are stable, so this runs when the screen mounts and its cleanup when the
  // screen unmounts.
  useEffect(() => {
    splashScreen.hide();
    verifyUserFriendsData();
    subscribeFriendInvite();
    return () => {
      unsubscribeFriendInvite();
      unsubscribeTokenRefresh();
    };
  }, [
    verifyUserFriendsData,
    subscribeFriendInvite,
    unsubscribeFriendInvite,
    unsubscribeTokenRefresh,
  ]);

  // Keeps the same rows array until the notifications change, rather than a new one on each
  // render.
  const invitations = useMemo(() => asRows(notifications), [notifications]);
  // The two kinds of invitation share no id of their own; the host links them. A pushed `gameId`
  // of 'c-host' matches the notification whose sender id is 'c-host'. The result is undefined when
  // the list holds none.
  const storedFor = (invite: GameInvite) =>
    notifications.find((invitation) => invitation.sender.id === invite.gameId);
  // Clears both copies of an invitation. The stored one may be missing and is then skipped; the
  // pushed one is removed either way.
  const forget = (invite: GameInvite) => {
    const stored = storedFor(invite);
    if (stored) props.removeNotification(stored.id);
    props.removeGameInvite();
  };
  // Used after a decline or a close, when the player stays on Home: the room's watch ends first,
  // then friends' invitations are subscribed to again.
  const listenAgain = () => {
    unsubscribeInviteMatchUpdates();
    subscribeFriendInvite();
  };

  // Memoized because the screen's effect depends on it: a new function on each render would give
  // the button back and take it again each time.
  const takeBackButton = useCallback(
    (onPress: () => void) => {
      // The last handler added is asked first, and the navigator above sets its own up after this
      // screen's effects have run: taken a moment later, the press comes here first.
      // A page cannot quit: the browser's Back on home does nothing rather than ask.
      if (Platform.OS === 'web') return () => undefined;
      // Does nothing until the timer has fired, so the cleanup can call it at any moment.
      let giveBack = () => undefined as void;
      const timer = setTimeout(() => {
        giveBack = backButton.onPress(() => {
          // Home can stay mounted beneath another screen. False then passes the press on to the
          // next handler, while true consumes it.
          if (!navigation.isFocused()) return false;
          onPress();
          return true;
        });
      }, 0);
      // Both steps are needed: the first covers leaving before the timer fires, which would
      // otherwise add a handler nobody removes; the second covers leaving afterwards.
      return () => {
        clearTimeout(timer);
        giveBack();
      };
    },
    [navigation],
  );
  // Must keep its identity, since the screen calls it from an effect that lists it: a changed
  // function would subscribe to the same room again.
  const onInvitationShown = useCallback(
    (invite: GameInvite) => {
      unsubscribeInviteMatchUpdates();
      subscribePlayerJoinInvite(invite.gameId);
    },
    [unsubscribeInviteMatchUpdates, subscribePlayerJoinInvite],
  );

  return (
    <>
      <HomeScreen
        navigation={navigation}
        user={props.user}
        invitations={invitations}
        gameInvite={props.gameInvite}
        lobbyPlayers={props.lobbyPlayers}
        onHostGame={() => {
          // The id is dispatched before navigating, so the store already names this player as host
          // when the friends' lobby opens.
          props.addHostId(newHostId(), true);
          navigation.navigate(screens.root.friendsLobby);
        }}
        onOpenPublicLobby={() => navigation.navigate(screens.root.lobby, { type: 'open' })}
        onOpenShop={() => navigation.navigate(screens.main.shop)}
        onAcceptInvitation={({ id, sender }) => {
          // Rebuilds the pushed form from a list row: the sender's id becomes the game id, and a
          // missing name or picture becomes an empty string.
          props.acceptGameInvite({
            gameId: sender.id,
            hostName: sender.name ?? '',
            picture: sender.profileImage ?? '',
          });
          // The row carries its own notification id, so no lookup by host is needed here.
          props.removeNotification(id);
          props.removeGameInvite();
        }}
        onDeclineInvitation={props.removeNotification}
        onInvitationShown={onInvitationShown}
        onAcceptPushed={(invite) => {
          props.acceptGameInvite(invite);
          forget(invite);
        }}
        onDeclinePushed={(invite) => {
          forget(invite);
          listenAgain();
        }}
        onDismissPushed={() => {
          // The stored notification is kept on purpose here, unlike in a decline: the invitation
          // stays in the header's list.
          props.removeGameInvite();
          listenAgain();
        }}
        onExitApp={appExit.exit}
        codeJoin={props.codeJoin}
        onJoinWithCode={props.joinWithCode}
        onCodeJoinClosed={props.joinWithCodeDone}
        takeBackButton={takeBackButton}
      />
      {/* Home is where invitations arrive: the first place the player can be invited. */}
      <PushPermissionPrompt />
    </>
  );
}

const ConnectedHome = connect(mapStateToProps, mapDispatchToProps)(HomeView);

/** HOME_ROOT, the first tab of the main screens. */
export function HomeContainer({ navigation }: ScreenProps) {
  return <ConnectedHome navigation={navigation} />;
}
