import { View } from 'react-native';
import { connect } from 'react-redux';

import { playAgainRoomId } from '../../../protocol/model';
import { LobbyActions, LobbySelectors, type WithLobby } from '../../lobby/lobbySlice';
import { NotificationsSelectors, type WithNotifications } from '../../social/notificationsSlice';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { GameplaySelectors, type WithGameplay } from '../gameplaySlice';

export interface PlayAgainProps {
  readonly gameId: string | null;
  /** Who invited this player into the game's next room, once someone has. */
  readonly invitedBy: string | null;
  /** A press on its way to the server; a refusal offers the button again. */
  readonly busy: boolean;
  playAgain(gameId: string): void;
}

/**
 * The game winner screen's "Play again": the first to press it hosts the group's next game; the
 * others see the invitation here and join with one tap.
 */
export function PlayAgainOffer({ gameId, invitedBy, busy, playAgain }: PlayAgainProps) {
  if (!gameId) return null;
  const press = () => {
    if (!busy) playAgain(gameId);
  };
  return (
    <View style={styles.offer} testID="play-again">
      {invitedBy !== null ? (
        <Text style={styles.invite} testID="play-again-invite" accessibilityLiveRegion="polite">
          {localization.playAgainInvite(invitedBy)}
        </Text>
      ) : null}
      <Button
        testID={invitedBy !== null ? 'play-again-join' : 'play-again-button'}
        title={invitedBy !== null ? localization.joinThem : localization.playAgain}
        disabled={busy}
        onPress={press}
        style={styles.button}
      />
    </View>
  );
}

const invitedBy = (state: WithGameplay & WithNotifications) => {
  const gameId = GameplaySelectors.selectGameId(state);
  if (!gameId) return null;
  const room = playAgainRoomId(gameId);
  const invitation = NotificationsSelectors.selectNotifications(state).find(
    (shown) => shown.sender.id === room,
  );
  return invitation ? invitation.sender.name : null;
};

export const PlayAgainContainer = connect(
  (state: WithGameplay & WithNotifications & WithLobby) => ({
    gameId: GameplaySelectors.selectGameId(state),
    invitedBy: invitedBy(state),
    busy: LobbySelectors.selectPlayAgainBusy(state),
  }),
  { playAgain: LobbyActions.playAgain },
)(PlayAgainOffer);

const styles = ScaledSheet.create({
  offer: { alignItems: 'center', paddingHorizontal: '20@s', paddingVertical: '8@s' },
  invite: { color: colors.white, fontSize: '20@s', textAlign: 'center', marginBottom: '6@s' },
  button: { alignSelf: 'stretch' },
});
