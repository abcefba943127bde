/*
 * Passes the watched game from the store to SpectatorScreen and turns its two buttons into
 * actions. The leave button only navigates to the main screen; stopWatching then follows from the
 * unmount and is not called by the button itself.
 */
import { useEffect } from 'react';
import { connect } from 'react-redux';

import { playAgainRoomId } from '../../../protocol/model';
import { NavigationActions } from '../../core/navigation/actions';
import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { LobbyActions, LobbySelectors, type WithLobby } from '../lobbySlice';
import { SpectatorScreen } from './SpectatorScreen';

const mapStateToProps = (state: WithLobby) => ({ watching: LobbySelectors.selectWatching(state) });

const mapDispatchToProps = {
  stopWatching: LobbyActions.stopWatching,
  acceptGameInvite: LobbyActions.acceptGameInvite,
  navigate: NavigationActions.navigate,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> & typeof mapDispatchToProps;

function SpectatorView({ watching, stopWatching, acceptGameInvite, navigate }: ConnectedProps) {
  // Leaving the screen, whichever way, ends the watching.
  useEffect(
    () => () => {
      stopWatching();
    },
    [stopWatching],
  );
  // Null while nothing is watched, and then joining does nothing. Otherwise the next room's id is
  // computed from this one, so it does not have to be looked up in the store.
  const gameId = watching?.gameId ?? null;
  return (
    <SpectatorScreen
      view={watching?.view ?? null}
      onJoinNextGame={() => {
        // The group's next game is the room its first player to play again opened.
        if (gameId) acceptGameInvite({ gameId: playAgainRoomId(gameId) });
      }}
      onLeave={() => navigate({ routeName: screens.root.main })}
    />
  );
}

const ConnectedSpectator = connect(mapStateToProps, mapDispatchToProps)(SpectatorView);

/** SPECTATE. */
export function SpectatorContainer(_: ScreenProps) {
  return <ConnectedSpectator />;
}
