import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';
import Svg, { Path } from 'react-native-svg';

import { lobby_music } from '../../Lib/assets';
import { appState } from '../../platform/appState';
import { loopingSound } from '../../platform/loopingSound';
import { Alert } from '../../ui/components/Alert';
import { Header } from '../../ui/components/Header';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { appWindow } from '../../ui/theme/appWindow';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import { useGuidedTour } from '../../ui/tour';
import { SettingsSelectors } from '../../social/settingsSlice';

/** The waiting rooms' tour starts this long after the room opens. */
export const LOBBY_TOUR_DELAY_MS = 500;

/** Seats of the public lobby or of an invited player's view of a hosted room. */
export function lobbySeats(hostId: string | null, maxPlayers: number, count: number): number {
  return hostId ? count : Math.max(maxPlayers, count);
}

/** The host's room shows at least the two players a game needs. */
export const friendsLobbySeats = (count: number) => Math.max(2, count);

/** The globe line of the lobby screen: the countdown while one runs. */
export const waitingLine = (timerTick: number | null) =>
  timerTick
    ? `${localization.waitingForOthers} TO START GAME IN ${timerTick}...`
    : localization.waitingForOthers;

/** The globe line of the host's room. */
export const crewLine = (timerTick: number | null) =>
  timerTick
    ? `${localization.inviteYourCrew} \n GAME STARTS IN - ${timerTick}`
    : localization.inviteYourCrew;

/** A public game pays its winner 2 credits, a hosted one 1. */
export const rewardLine = (hosted: boolean) => localization.gameWinnerReceives(hosted ? 1 : 2);

/**
 * While a room is open its music loops and each change of the app's foreground state is reported.
 * (The screen is kept awake by the app's shell, in the rooms as everywhere.)
 */
export function useLobbyPresence(onAppState: (state: string) => void) {
  const report = useRef(onAppState);
  useEffect(() => {
    report.current = onAppState;
  });
  // The player may have turned the lobby music off on this device, in the settings.
  const musicOn = useSelector(SettingsSelectors.selectLobbyMusic);
  useEffect(() => {
    if (!musicOn) return;
    loopingSound.play(lobby_music);
    return () => loopingSound.stop();
  }, [musicOn]);
  useEffect(() => appState.subscribe((state) => report.current(state)), []);
}

/** The room's mute switch; the choice holds for the rest of the session. */
export function useMusicMute() {
  const [muted, setMuted] = useState(() => loopingSound.isMuted());
  const toggle = () => {
    loopingSound.setMuted(!muted);
    setMuted(!muted);
  };
  return { muted, toggle };
}

/** Starts the room's tour once per device, a moment after the room opens, never beside a dialog. */
export function useLobbyTour(dialogOpen = false) {
  const startTour = useGuidedTour(instructionalAlertKeys.lobby, undefined, dialogOpen);
  useEffect(() => {
    if (dialogOpen) return;
    const timer = setTimeout(() => void startTour(), LOBBY_TOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [startTour, dialogOpen]);
}

function SpeakerIcon({ muted }: { muted: boolean }) {
  const side = scaleUtils.scaledSize(26);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d="M3 9h4l5-4v14l-5-4H3z" fill={colors.white} />
      {muted ? (
        <Path d="M16 9l5 6M21 9l-5 6" stroke={colors.orange} strokeWidth={2} />
      ) : (
        <Path
          d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12"
          stroke={colors.white}
          strokeWidth={2}
          fill="none"
        />
      )}
    </Svg>
  );
}

export interface LobbyHeaderProps {
  readonly title: string;
  readonly muted: boolean;
  onToggleMusic(): void;
}

/** The rooms' title bar, with the music's mute switch on the right. */
export function LobbyHeader({ title, muted, onToggleMusic }: LobbyHeaderProps) {
  return (
    <Header
      title={title}
      left={<View />}
      leftContainerStyle={styles.side}
      rightContainerStyle={styles.side}
      right={
        <TouchableOpacity
          testID="lobby-music-toggle"
          accessibilityRole="button"
          accessibilityLabel={
            muted ? localization.a11yPlayLobbyMusic : localization.a11yMuteLobbyMusic
          }
          onPress={onToggleMusic}
          style={styles.toggle}
        >
          <SpeakerIcon muted={muted} />
        </TouchableOpacity>
      }
    />
  );
}

// Taken once at load, as the scaled sizes are.
const window = appWindow();
const WIDE = window.width > window.height;

/** Whether the rooms draw their queue beside the rest (a window wider than high). */
export const isWideRoom = () => WIDE;

/**
 * A room's page: the queue above the rest on a phone; on a window wider than high, the queue
 * beside the rest, so everything fits without scrolling.
 */
export function RoomLayout({ queue, children }: { queue: ReactNode; children: ReactNode }) {
  if (!WIDE) {
    return (
      <View style={lobbyStyles.column}>
        {queue}
        {children}
      </View>
    );
  }
  return (
    <View style={lobbyStyles.row}>
      <View style={lobbyStyles.queueSide}>{queue}</View>
      <View style={lobbyStyles.rest}>{children}</View>
    </View>
  );
}

export interface ContinueDialogProps {
  readonly isVisible: boolean;
  /** Called with the answer: true to go on waiting, false to leave. */
  onAnswered(goOn: boolean): void;
  /** Leaves the room; called after `onAnswered(false)`. */
  onLeave(): void;
}

/** Asked when the player comes back to the app while waiting in a room; "No" leaves it. */
export function ContinueDialog({ isVisible, onAnswered, onLeave }: ContinueDialogProps) {
  const answer = (goOn: boolean) => {
    onAnswered(goOn);
    if (!goOn) onLeave();
  };
  return (
    <Alert
      isVisible={isVisible}
      accessibilityLabel={localization.exitLobbyQuestionMsg}
      onClose={() => answer(true)}
      options={[
        { title: localization.no, onPress: () => answer(false) },
        { title: localization.yes, onPress: () => answer(true) },
      ]}
    >
      <Text style={styles.dialogText}>{localization.exitLobbyQuestionMsg}</Text>
    </Alert>
  );
}

/** Runs `work` on the first call only: a double tap leaves or starts one thing. */
export function useOnce() {
  const done = useRef(false);
  return (work: () => void) => () => {
    if (done.current) return;
    done.current = true;
    work();
  };
}

export const lobbyStyles = ScaledSheet.create({
  content: { paddingHorizontal: '16@s', paddingVertical: '12@s' },
  column: { alignSelf: 'center', width: '100%', maxWidth: '420@s' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  queueSide: { flex: 1, paddingTop: '20@s', marginRight: '8@s' },
  rest: { flex: 1, maxWidth: '380@s' },
  queue: { marginBottom: '12@s' },
  line: { marginVertical: '8@s' },
  button: { marginVertical: '6@s' },
  link: { color: colors.lightGray, fontSize: '14@s', textAlign: 'center', marginBottom: '4@s' },
  host: { color: colors.orange, fontSize: '22@s', textAlign: 'center', marginVertical: '6@s' },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
});

const styles = ScaledSheet.create({
  side: { width: '50@s', alignItems: 'center' },
  toggle: { padding: '4@s' },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
});
