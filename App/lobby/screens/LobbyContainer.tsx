/*
 * Connects the waiting room to the redux store and ties its match subscription to the time the
 * screen is mounted. Store values arrive as props, LobbyView's effect subscribes on mount and
 * unsubscribes on unmount, and what the player answers goes back out as dispatched actions. Two
 * inputs look alike but do separate jobs: the navigation param `type` sets the `open` prop for
 * display, while the host id held at mount picks the feed to watch.
 */
import { useEffect, useState } from 'react';
import { connect } from 'react-redux';

import type { ScreenProps } from '../../core/navigation/types';
import { UserActions } from '../../social/userSlice';
import { LobbyActions, LobbySelectors, type WithLobby } from '../lobbySlice';
import { useLobbyPresence, useMusicMute } from './lobbyParts';
import { LobbyScreen } from './LobbyScreen';

const mapStateToProps = (state: WithLobby) => ({
  players: LobbySelectors.selectPlayers(state),
  maxPlayers: LobbySelectors.selectMaxPlayers(state),
  hostId: LobbySelectors.selectHostId(state),
  hostName: LobbySelectors.selectRoomHostName(state),
  timerTick: LobbySelectors.selectTimerTick(state),
  songSeconds: LobbySelectors.selectSongSeconds(state),
  showContinueDialog: LobbySelectors.selectShowContinueDialog(state),
  showPlayerKickedDialog: LobbySelectors.selectShowPlayerKickedDialog(state),
});

/**
 * Given as an object, so connect binds each creator to dispatch once and the props keep their
 * identity. The effect below lists several of them as dependencies and would resubscribe if they
 * changed between renders.
 */
const mapDispatchToProps = {
  subscribeOpenMatch: LobbyActions.subscribeOpenMatch,
  subscribeInviteMatch: LobbyActions.subscribeInviteMatch,
  unsubscribeOpenMatchUpdates: LobbyActions.unsubscribeOpenMatchUpdates,
  unsubscribeInviteMatchUpdates: LobbyActions.unsubscribeInviteMatchUpdates,
  unsubscribeGameStartMessage: UserActions.unsubscribeGameStartMessage,
  setUserAppState: LobbyActions.setUserAppState,
  setShowContinueDialog: LobbyActions.setShowContinueDialog,
  setShowPlayerKickedDialog: LobbyActions.setShowPlayerKickedDialog,
  quitOpenMatch: LobbyActions.quitOpenMatch,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { readonly open: boolean };

function LobbyView(props: ConnectedProps) {
  const music = useMusicMute();
  useLobbyPresence(props.setUserAppState);
  // Opened once: the room it watches is the one held when it opened.
  const { hostId, subscribeInviteMatch, subscribeOpenMatch } = props;
  const {
    unsubscribeOpenMatchUpdates,
    unsubscribeInviteMatchUpdates,
    unsubscribeGameStartMessage,
  } = props;
  // useState keeps its first value, so a room opened with host id 'c1' stays hosted after the id
  // is removed. With hostId itself as a dependency, that removal would drop the invite feed and
  // subscribe to the public match.
  const [hosted] = useState(hostId !== null);
  useEffect(() => {
    if (hosted) subscribeInviteMatch();
    else subscribeOpenMatch();
    return () => {
      // Both feeds are dropped whichever was opened, so the cleanup does not depend on the choice
      // above.
      unsubscribeOpenMatchUpdates();
      unsubscribeInviteMatchUpdates();
      unsubscribeGameStartMessage();
    };
  }, [
    hosted,
    subscribeInviteMatch,
    subscribeOpenMatch,
    unsubscribeOpenMatchUpdates,
    unsubscribeInviteMatchUpdates,
    unsubscribeGameStartMessage,
  ]);

  return (
    <LobbyScreen
      open={props.open}
      players={props.players}
      maxPlayers={props.maxPlayers}
      hostId={hostId}
      hostName={props.hostName}
      timerTick={props.timerTick}
      songSeconds={props.songSeconds}
      showContinueDialog={props.showContinueDialog}
      showPlayerKickedDialog={props.showPlayerKickedDialog}
      musicMuted={music.muted}
      onToggleMusic={music.toggle}
      onQuit={props.quitOpenMatch}
      onContinueAnswered={() => props.setShowContinueDialog(false)}
      onKickedClosed={() => {
        // The flag lives in the store and outlasts this screen, so leaving the match is not enough
        // to lower it.
        props.setShowPlayerKickedDialog(false);
        props.quitOpenMatch();
      }}
    />
  );
}

const ConnectedLobby = connect(mapStateToProps, mapDispatchToProps)(LobbyView);

/** HOME_LOBBY, with `type` "open" from the home screen's public card. */
export function LobbyContainer({ navigation }: ScreenProps) {
  // A missing param falls back to null, which compares as not open, as does any value but 'open'.
  return <ConnectedLobby open={navigation.getParam<unknown>('type', null) === 'open'} />;
}
