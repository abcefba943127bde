/*
 * Lays out the waiting room from props alone: the queue, the host line, the countdown, the song
 * time, the reward and the quit button, with two dialogs on top. LobbyScreen supplies the tour
 * provider and LobbyBody does the drawing. The store is not touched here; each press leaves
 * through a callback, and the ones that leave the room are first wrapped so that they run once.
 */
import { images } from '../../Lib/assets';
import { Alert } from '../../ui/components/Alert';
import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { CountdownNotice } from '../../ui/components/CountdownNotice';
import { ListItem } from '../../ui/components/ListItem';
import { PlayerQueue } from '../../ui/components/PlayerQueue';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { TourProvider, TourStep } from '../../ui/tour';
import type { LobbyPlayer } from '../lobbySlice';
import {
  ContinueDialog,
  LobbyHeader,
  RoomLayout,
  lobbySeats,
  lobbyStyles as styles,
  rewardLine,
  useLobbyTour,
  useOnce,
  waitingLine,
} from './lobbyParts';

export interface LobbyScreenProps {
  /** Opened from the home screen's public card: the title counts seats. */
  readonly open: boolean;
  readonly players: readonly LobbyPlayer[];
  readonly maxPlayers: number;
  /**
   * Null in the public lobby. A set id allows the host line and switches the reward text to a
   * hosted game's.
   */
  readonly hostId: string | null;
  /** A hosted room's host, once known: guests are told whose room they are in. */
  readonly hostName?: string | null;
  /**
   * Seconds until the game starts. Null and 0 both read as plain waiting, while 25 gives "START
   * GAME IN 25...".
   */
  readonly timerTick: number | null;
  /** The time to pick a song, when this phone knows the room's pace. */
  readonly songSeconds: number | null;
  readonly showContinueDialog: boolean;
  readonly showPlayerKickedDialog: boolean;
  readonly musicMuted: boolean;
  onToggleMusic(): void;
  onQuit(): void;
  /**
   * Hides the dialog whichever answer was given; leaving after a "No" comes separately, through
   * onQuit.
   */
  onContinueAnswered(goOn: boolean): void;
  onKickedClosed(): void;
}

function LobbyBody(props: LobbyScreenProps) {
  const { players, hostId, timerTick } = props;
  // One seat count feeds both the tour text and the queue, so the two agree. A public lobby with a
  // maximum of 5 and 7 players present reads "7 OF 7", and a hosted room with 3 players tells the
  // tour 3.
  const seats = lobbySeats(hostId, props.maxPlayers, players.length);
  // Both ways out are wrapped by the same `once`. A kicked player who presses Okay and then the
  // quit button must send a single QUIT_OPEN_MATCH, and separate guards would let the second press
  // through.
  const once = useOnce();
  const quit = once(props.onQuit);
  const kickedClosed = once(props.onKickedClosed);
  // Either dialog being up reaches the tour as one flag, so the tip and a dialog can be kept
  // apart.
  useLobbyTour(props.showContinueDialog || props.showPlayerKickedDialog);
  return (
    <Container
      scrollEnabled
      renderHeader={() => (
        <LobbyHeader
          title={localization.waitingForGame}
          muted={props.musicMuted}
          onToggleMusic={props.onToggleMusic}
        />
      )}
      contentContainerStyle={styles.content}
    >
      <RoomLayout
        queue={
          <TourStep name="lobby-others" order={1} text={localization.hangTight(seats)}>
            <PlayerQueue
              joinedPlayers={players}
              maxPlayers={seats}
              showTitle
              indefinitePlayers={!props.open}
              containerStyle={styles.queue}
            />
          </TourStep>
        }
      >
        {hostId && props.hostName ? (
          <Text testID="lobby-room-host" style={styles.host}>
            {localization.hostedBy(props.hostName)}
          </Text>
        ) : null}
        <ListItem
          leftIcon={images.globe}
          title={waitingLine(timerTick)}
          containerStyle={styles.line}
        />
        <CountdownNotice seconds={timerTick} />
        <ListItem
          leftIcon={images.stopwatch}
          title={
            props.songSeconds === null
              ? localization.playersHaveHostsTime
              : localization.playersHaveSeconds(props.songSeconds)
          }
          containerStyle={styles.line}
        />
        <ListItem
          leftIcon={images.crownedTape}
          title={rewardLine(hostId !== null)}
          containerStyle={styles.line}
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
        onAnswered={props.onContinueAnswered}
        onLeave={quit}
      />
      <Alert
        isVisible={props.showPlayerKickedDialog}
        accessibilityLabel={localization.lobbyKickedMessage}
        onClose={kickedClosed}
        options={[{ title: localization.okay, onPress: kickedClosed }]}
      >
        <Text style={styles.dialogText}>{localization.lobbyKickedMessage}</Text>
      </Alert>
    </Container>
  );
}

/** HOME_LOBBY: the public lobby, or an invited player's view of a hosted room. */
export function LobbyScreen(props: LobbyScreenProps) {
  // The provider has to sit above LobbyBody, because a component cannot read a context that it
  // provides in its own output, and the tour hook is called in the body.
  return (
    <TourProvider androidStatusBarVisible>
      <LobbyBody {...props} />
    </TourProvider>
  );
}
