/*
 * Connects the host's waiting room to the Redux store. Store values go down to FriendsLobbyScreen
 * as props, and the screen's callbacks come back as dispatched lobby and link actions or as
 * navigation. Mounting asks for an invite link and then subscribes to the invited match;
 * unmounting undoes the subscriptions, so the room's updates are tied to this screen's lifetime.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { connect } from 'react-redux';

import { screens } from '../../core/navigation/screens';
import type { NavigationHandle, ScreenProps } from '../../core/navigation/types';
import { share } from '../../platform/share';
import { DeepLinkActions, type WithLink } from '../../social/linkSlice';
import { selectRoomLink } from '../../social/screens/GameLinkQr';
import { UserActions } from '../../social/userSlice';
import { LobbyActions, LobbySelectors, type WithLobby } from '../lobbySlice';
import { FriendsLobbyScreen } from './FriendsLobbyScreen';
import { useLobbyPresence, useMusicMute } from './lobbyParts';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithLink & WithLobby;

/**
 * Runs again after store changes, and connect compares the result field by field. A selector that
 * built a new array or object on each call would re-render the whole room on every store change.
 */
const mapStateToProps = (state: ReadState) => ({
  players: LobbySelectors.selectPlayers(state),
  timerTick: LobbySelectors.selectTimerTick(state),
  showContinueDialog: LobbySelectors.selectShowContinueDialog(state),
  link: selectRoomLink(state),
  code: LobbySelectors.selectRoomCode(state),
  choices: LobbySelectors.selectGameChoices(state),
  screenPairing: LobbySelectors.selectScreenPairing(state),
  screenPairingError: LobbySelectors.selectScreenPairingError(state),
  scannedScreenCode: LobbySelectors.selectScannedScreenCode(state),
});

/**
 * In this object form connect binds the creators to dispatch once, so the props keep their
 * identity between renders. The mount effect below relies on that.
 */
const mapDispatchToProps = {
  createLinkInviteRequest: DeepLinkActions.createLinkInviteRequest,
  copyLinkInviteToClipboard: DeepLinkActions.copyLinkInviteToClipboard,
  textLinkInvite: DeepLinkActions.textLinkInvite,
  copyGameLink: DeepLinkActions.copyGameLink,
  shareGameLink: DeepLinkActions.shareGameLink,
  subscribeInviteMatch: LobbyActions.subscribeInviteMatch,
  unsubscribeInviteMatchUpdates: LobbyActions.unsubscribeInviteMatchUpdates,
  unsubscribeGameStartMessage: UserActions.unsubscribeGameStartMessage,
  setUserAppState: LobbyActions.setUserAppState,
  setShowContinueDialog: LobbyActions.setShowContinueDialog,
  startHostedGame: LobbyActions.startHostedGame,
  quitHostedGame: LobbyActions.quitHostedGame,
  setGameChoices: LobbyActions.setGameChoices,
  pairBigScreen: LobbyActions.pairBigScreen,
  resetBigScreenPairing: LobbyActions.resetBigScreenPairing,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { readonly navigation: NavigationHandle };

function FriendsLobbyView({ navigation, ...props }: ConnectedProps) {
  const music = useMusicMute();
  useLobbyPresence(props.setUserAppState);
  // Taken out of props because the rest object is new on every render; an effect depending on it
  // would unsubscribe and subscribe again each time.
  const { createLinkInviteRequest, subscribeInviteMatch } = props;
  const { unsubscribeInviteMatchUpdates, unsubscribeGameStartMessage } = props;
  useEffect(() => {
    createLinkInviteRequest();
    subscribeInviteMatch();
    // Leaving also drops the game start message subscription, which this effect does not itself
    // open.
    return () => {
      unsubscribeInviteMatchUpdates();
      unsubscribeGameStartMessage();
    };
  }, [
    createLinkInviteRequest,
    subscribeInviteMatch,
    unsubscribeInviteMatchUpdates,
    unsubscribeGameStartMessage,
  ]);

  // The web test for onSendLink matches the one FriendsLobbyScreen uses for the button's label, so
  // change both together. onContinueAnswered ignores the answer and just hides the dialog; leaving
  // goes through onQuit.
  return (
    <FriendsLobbyScreen
      players={props.players}
      timerTick={props.timerTick}
      link={props.link}
      code={props.code}
      choices={props.choices}
      onChoicesChange={props.setGameChoices}
      showContinueDialog={props.showContinueDialog}
      musicMuted={music.muted}
      onToggleMusic={music.toggle}
      onInviteContacts={() => navigation.navigate(screens.root.findFriends)}
      onSendLink={Platform.OS === 'web' ? props.copyLinkInviteToClipboard : props.textLinkInvite}
      onCopyLink={props.copyGameLink}
      onShareLink={share.isAvailable() ? props.shareGameLink : undefined}
      onStart={props.startHostedGame}
      onQuit={props.quitHostedGame}
      onContinueAnswered={() => props.setShowContinueDialog(false)}
      screenPairing={props.screenPairing}
      screenPairingError={props.screenPairingError}
      scannedScreenCode={props.scannedScreenCode}
      onPairScreen={props.pairBigScreen}
      onScreenPairingClosed={props.resetBigScreenPairing}
    />
  );
}

/**
 * Built once at module level: connecting during a render would make a new component type each time
 * and remount the room.
 */
const ConnectedFriendsLobby = connect(mapStateToProps, mapDispatchToProps)(FriendsLobbyView);

/** HOME_FRIENDS_LOBBY, the host's waiting room. */
export function FriendsLobbyContainer({ navigation }: ScreenProps) {
  return <ConnectedFriendsLobby navigation={navigation} />;
}
