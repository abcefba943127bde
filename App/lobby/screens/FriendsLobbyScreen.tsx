import { useRef, useState } from 'react';

import { images } from '../../Lib/assets';
import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { ListItem } from '../../ui/components/ListItem';
import { PlayerQueue } from '../../ui/components/PlayerQueue';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { TourProvider, TourStep } from '../../ui/tour';
import type { LobbyPlayer } from '../lobbySlice';
import {
  ContinueDialog,
  crewLine,
  friendsLobbySeats,
  LobbyHeader,
  RoomLayout,
  lobbyStyles as styles,
  useLobbyTour,
  useOnce,
} from './lobbyParts';

/** A game needs two players; the host's start button waits for the second. */
export const MIN_PLAYERS_TO_START = 2;

export interface FriendsLobbyScreenProps {
  readonly players: readonly LobbyPlayer[];
  readonly timerTick: number | null;
  /** The room's game link, once made. */
  readonly link: string | null;
  readonly showContinueDialog: boolean;
  readonly musicMuted: boolean;
  onToggleMusic(): void;
  onInviteContacts(): void;
  onSendLink(): void;
  onStart(): void;
  onQuit(): void;
  onContinueAnswered(goOn: boolean): void;
}

function FriendsLobbyBody(props: FriendsLobbyScreenProps) {
  const { players } = props;
  const [starting, setStarting] = useState(false);
  // Set at once, so a second tap before the next frame does not start twice.
  const started = useRef(false);
  const once = useOnce();
  const quit = once(props.onQuit);
  useLobbyTour();
  const start = () => {
    if (started.current) return;
    started.current = true;
    setStarting(true);
    props.onStart();
  };
  return (
    <Container
      scrollEnabled
      renderHeader={() => (
        <LobbyHeader
          title={starting ? localization.loadingGame : localization.waitingForGame}
          muted={props.musicMuted}
          onToggleMusic={props.onToggleMusic}
        />
      )}
      contentContainerStyle={styles.content}
    >
      <RoomLayout
        queue={
          <TourStep
            name="lobby-others"
            order={1}
            text={localization.hangTight(friendsLobbySeats(players.length))}
          >
            <PlayerQueue
              joinedPlayers={players}
              maxPlayers={friendsLobbySeats(players.length)}
              showTitle
              indefinitePlayers
              containerStyle={styles.queue}
            />
          </TourStep>
        }
      >
        <ListItem
          leftIcon={images.globe}
          title={crewLine(props.timerTick)}
          containerStyle={styles.line}
        />
        <Button
          testID="lobby-invite-contacts"
          title={localization.inviteYourContacts}
          onPress={props.onInviteContacts}
          style={styles.button}
        />
        <ListItem
          leftIcon={images.stopwatch}
          title={localization.createGameLink}
          containerStyle={styles.line}
        />
        {props.link ? (
          <Text testID="lobby-game-link" selectable style={styles.link}>
            {props.link}
          </Text>
        ) : null}
        <Button
          testID="lobby-send-link"
          title={localization.sendALinkViaSMS}
          onPress={props.onSendLink}
          style={styles.button}
        />
        <Button
          testID="lobby-start-game"
          title={localization.startGame}
          disabled={players.length < MIN_PLAYERS_TO_START || starting}
          onPress={start}
          style={styles.button}
        />
        <Button
          testID="lobby-quit"
          title={localization.quitGame}
          onPress={quit}
          style={styles.button}
        />
      </RoomLayout>
      <ContinueDialog
        isVisible={props.showContinueDialog}
        onAnswer={(goOn) => {
          props.onContinueAnswered(goOn);
          if (!goOn) quit();
        }}
      />
    </Container>
  );
}

/** HOME_FRIENDS_LOBBY: the host's view of a hosted room, with the invitation and start controls. */
export function FriendsLobbyScreen(props: FriendsLobbyScreenProps) {
  return (
    <TourProvider androidStatusBarVisible>
      <FriendsLobbyBody {...props} />
    </TourProvider>
  );
}
