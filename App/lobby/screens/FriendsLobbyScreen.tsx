import { useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { images } from '../../Lib/assets';
import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { CountdownNotice } from '../../ui/components/CountdownNotice';
import { ListItem } from '../../ui/components/ListItem';
import { PlayerQueue } from '../../ui/components/PlayerQueue';
import { ShareLink } from '../../ui/components/ShareLink';
import { Text } from '../../ui/components/Text';
import { GameLinkQrCode } from '../../ui/components/GameLinkQrCode';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { TourProvider, TourStep } from '../../ui/tour';
import type { GameChoices } from '../../../protocol/model';
import { choicesReady, GameChoicesPanel } from './GameChoicesPanel';
import type { LobbyPlayer, ScreenPairingStatus } from '../lobbySlice';
import { ScreenPairingDialog } from './ScreenPairingDialog';
import {
  ContinueDialog,
  crewLine,
  friendsLobbySeats,
  isWideRoom,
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
  /** This room's game link, once made (never an earlier room's). */
  readonly link: string | null;
  /** The room's code, once the server made it. */
  readonly code: string | null;
  readonly choices: GameChoices;
  onChoicesChange(choices: GameChoices): void;
  readonly showContinueDialog: boolean;
  readonly musicMuted: boolean;
  readonly screenPairing: ScreenPairingStatus;
  readonly screenPairingError: string | null;
  readonly scannedScreenCode: string | null;
  onToggleMusic(): void;
  onPairScreen(code: string): void;
  onScreenPairingClosed(): void;
  onInviteContacts(): void;
  /** The invitation message: the phone's composer; on the web, copied (the label says which). */
  onSendLink(): void;
  onCopyLink(): void;
  /** The system's share sheet; absent where the platform has none. */
  onShareLink?: () => void;
  onStart(): void;
  onQuit(): void;
  onContinueAnswered(goOn: boolean): void;
}

/** The QR code's side: beside the link on a phone, under the queue where the window is wide. */
const NARROW_QR_SIZE = 88;
const WIDE_QR_SIZE = 110;

/** The room's code, large: people at the table type it in on their phones. */
function RoomCode({ code }: { code: string | null }) {
  if (!code) return null;
  return (
    <View
      style={own.code}
      accessibilityLabel={`${localization.gameCode} ${code.split('').join(' ')}`}
    >
      <Text style={own.codeLabel}>{localization.gameCode}</Text>
      <Text testID="lobby-room-code" selectable style={own.codeText}>
        {code}
      </Text>
    </View>
  );
}

interface LinkLineProps {
  readonly link: string | null;
  readonly code: string | null;
  onCopy(): void;
  onShare?: () => void;
}

/** The game link with its copy and share buttons and, on a phone, a QR code beside it. */
function LinkLine({ link, code, onCopy, onShare }: LinkLineProps) {
  if (!link) return <RoomCode code={code} />;
  const wide = isWideRoom();
  const text = (
    <ShareLink link={link} textTestID="lobby-game-link" onCopy={onCopy} onShare={onShare} />
  );
  if (wide) return text;
  return (
    <View style={own.linkRow}>
      <View style={own.linkSide}>
        <RoomCode code={code} />
        {text}
        <Text style={own.scan}>{localization.scanToJoin}</Text>
      </View>
      <GameLinkQrCode link={link} size={NARROW_QR_SIZE} captioned={false} />
    </View>
  );
}

/** The room's players and, where the window is wide, the QR code under them. */
function HostQueue({
  players,
  link,
  code,
}: {
  players: readonly LobbyPlayer[];
  link: string | null;
  code: string | null;
}) {
  const seats = friendsLobbySeats(players.length);
  return (
    <>
      <TourStep name="lobby-others" order={1} text={localization.hostStartTip}>
        <PlayerQueue
          joinedPlayers={players}
          maxPlayers={seats}
          showTitle
          indefinitePlayers
          containerStyle={styles.queue}
        />
      </TourStep>
      {isWideRoom() && link ? (
        <View style={own.wideCode}>
          <RoomCode code={code} />
          <GameLinkQrCode link={link} size={WIDE_QR_SIZE} />
        </View>
      ) : null}
    </>
  );
}

function FriendsLobbyBody(props: FriendsLobbyScreenProps) {
  const { players } = props;
  const [starting, setStarting] = useState(false);
  const [pairingShown, setPairingShown] = useState(props.scannedScreenCode !== null);
  // A pairing link opened while the room is up brings the dialog with its code.
  const [scanned, setScanned] = useState(props.scannedScreenCode);
  if (props.scannedScreenCode !== scanned) {
    setScanned(props.scannedScreenCode);
    if (props.scannedScreenCode !== null) setPairingShown(true);
  }
  // Set at once, so a second tap before the next frame does not start twice.
  const started = useRef(false);
  const once = useOnce();
  const quit = once(props.onQuit);
  useLobbyTour(props.showContinueDialog);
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
      <RoomLayout queue={<HostQueue players={players} link={props.link} code={props.code} />}>
        <ListItem
          leftIcon={images.globe}
          title={crewLine(props.timerTick)}
          containerStyle={styles.line}
        />
        <CountdownNotice seconds={props.timerTick} />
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
        <LinkLine
          link={props.link}
          code={isWideRoom() && props.link ? null : props.code}
          onCopy={props.onCopyLink}
          onShare={props.onShareLink}
        />
        <Button
          testID="lobby-send-link"
          title={Platform.OS === 'web' ? localization.copyInvitation : localization.sendALinkViaSMS}
          onPress={props.onSendLink}
          style={styles.button}
        />
        <GameChoicesPanel choices={props.choices} onChange={props.onChoicesChange} />
        <Button
          testID="lobby-big-screen"
          title={localization.showOnBigScreen}
          onPress={() => setPairingShown(true)}
          style={styles.button}
        />
        <Button
          testID="lobby-start-game"
          title={localization.startGame}
          disabled={
            players.length < MIN_PLAYERS_TO_START || starting || !choicesReady(props.choices)
          }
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
      <ScreenPairingDialog
        isVisible={pairingShown}
        status={props.screenPairing}
        error={props.screenPairingError}
        scannedCode={props.scannedScreenCode}
        onPair={props.onPairScreen}
        onClose={() => {
          setPairingShown(false);
          props.onScreenPairingClosed();
        }}
      />
      <ContinueDialog
        isVisible={props.showContinueDialog}
        onAnswered={props.onContinueAnswered}
        onLeave={quit}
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

const own = ScaledSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center', marginBottom: '4@s' },
  linkSide: { flex: 1, marginRight: '10@s' },
  scan: { color: colors.white, fontSize: '16@s', textAlign: 'center', marginTop: '4@s' },
  code: { alignItems: 'center', marginBottom: '6@s' },
  codeLabel: { color: colors.orange, fontSize: '14@s' },
  codeText: { color: colors.white, fontSize: '40@s', letterSpacing: 6, lineHeight: '46@s' },
  wideCode: { alignItems: 'center' },
});
