import { View } from 'react-native';
import { connect } from 'react-redux';

import { OPEN_MATCH, playAgainRoomId } from '../../../protocol/model';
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
  /** A public game's players choose: the public lobby together, or a friends room. */
  readonly isPublic: boolean;
  playAgain(gameId: string): void;
  playAgainInPublic(gameId: string): void;
}

/**
 * The game winner screen's "Play again": the first to press it hosts the group's next game; the
 * others see the invitation here and join with one tap. After a public game each player may
 * instead go back to the public lobby, where the group is seated together.
 */
export function PlayAgainOffer(props: PlayAgainProps) {
  const { gameId, invitedBy, busy, isPublic } = props;
  if (!gameId) return null;
  const press = (choose: (gameId: string) => void) => () => {
    if (!busy) choose(gameId);
  };
  const friendsTitle = isPublic ? localization.playAgainFriends : localization.playAgain;
  return (
    <View style={styles.offer} testID="play-again">
      {invitedBy !== null ? (
        <Text style={styles.invite} testID="play-again-invite" accessibilityLiveRegion="polite">
          {localization.playAgainInvite(invitedBy)}
        </Text>
      ) : isPublic ? (
        <Text style={styles.invite}>{localization.playAgainTogether}</Text>
      ) : null}
      {isPublic ? (
        <Button
          testID="play-again-public"
          title={localization.playAgainPublic}
          disabled={busy}
          onPress={press(props.playAgainInPublic)}
          style={styles.button}
        />
      ) : null}
      <Button
        testID={invitedBy !== null ? 'play-again-join' : 'play-again-button'}
        title={invitedBy !== null ? localization.joinThem : friendsTitle}
        disabled={busy}
        onPress={press(props.playAgain)}
        style={[styles.button, isPublic ? styles.second : null]}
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
    isPublic: GameplaySelectors.selectType(state) === OPEN_MATCH,
  }),
  { playAgain: LobbyActions.playAgain, playAgainInPublic: LobbyActions.playAgainInPublic },
)(PlayAgainOffer);

const styles = ScaledSheet.create({
  offer: { alignItems: 'center', paddingHorizontal: '20@s', paddingVertical: '8@s' },
  invite: { color: colors.white, fontSize: '20@s', textAlign: 'center', marginBottom: '6@s' },
  button: { alignSelf: 'stretch' },
  second: { marginTop: '8@s' },
});
