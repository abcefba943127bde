import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Alert } from '../../ui/components/Alert';
import { Button } from '../../ui/components/Button';
import { CountdownNotice } from '../../ui/components/CountdownNotice';
import { Header } from '../../ui/components/Header';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { useBackPress } from '../../ui/navigation/useBackPress';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/** "none", "loading", "button"; any other value is the countdown. */
export type HeaderElementType = 'none' | 'loading' | 'button' | 'timer' | (string & {});

export interface GameplayHeaderProps {
  readonly title?: string;
  readonly round?: number | null;
  readonly timeLeft?: number | null;
  readonly onPressLeftElement?: () => void;
  readonly leftElementType?: HeaderElementType;
  readonly rightElementType?: HeaderElementType;
  readonly leftButtonTitle?: string;
  readonly showConfirmationOnQuit?: boolean;
  readonly confirmationAlertMessage?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
  /** Drawn over the countdown's own look: a light header needs a dark count. */
  readonly timerStyle?: StyleProp<TextStyle>;
  /** The phone has lost its connection to the game: a notice under the bar says so. */
  readonly offline?: boolean;
}

/** How long a lost connection lasts before the notice shows: a reload's first moment is not one. */
export const OFFLINE_NOTICE_MS = 2000;

/** True once `value` has been true for `ms` without a break. */
function useLasting(value: boolean, ms: number): boolean {
  const [lasted, setLasted] = useState(false);
  if (!value && lasted) setLasted(false);
  useEffect(() => {
    if (!value) return;
    const timer = setTimeout(() => setLasted(true), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return value && lasted;
}

const ROUND_TITLES: Readonly<Record<number, string>> = {
  1: localization.round1,
  2: localization.round2,
  3: localization.round3,
  4: localization.round4,
  5: localization.round5,
  6: localization.round6,
  7: localization.round7,
};

/** The seconds at which the countdown swells and glows. */
const BEATS = new Set([15, 10, 5, 0]);

/** How the countdown draws `seconds`: white above 30, red from 30 down, swollen at the beats. */
export function countdownLook(seconds: number | null | undefined): TextStyle {
  // A missing time counts as 0 and so gets the look of the last beat. 31 is white at the normal
  // size, 30 is red, and 15 is red, larger and glowing.
  const value = seconds ?? 0;
  const color = value > 30 ? colors.white : colors.red;
  // A beat brings its own font size along with the glow. Otherwise only the size is returned, and
  // the text alignment comes from the timer style it is combined with.
  return BEATS.has(value)
    ? { color, ...styles.beat }
    : { color, fontSize: styles.timer.fontSize as number };
}

/**
 * An explicit title wins, even an empty one. Without it round 3 gives the text for round three,
 * while a round outside 1 to 5, or none, gives an empty title.
 */
export function headerTitle(title: string | undefined, round: number | null | undefined): string {
  if (title !== undefined) return title;
  return (round !== null && round !== undefined && ROUND_TITLES[round]) || '';
}

/** The gameplay screens' title bar: a quit button or nothing on the left, the countdown on the right. */
export function GameplayHeader({
  title,
  round,
  timeLeft,
  onPressLeftElement,
  leftElementType = 'none',
  rightElementType = 'timer',
  leftButtonTitle,
  showConfirmationOnQuit = true,
  confirmationAlertMessage = localization.areYouSureToQuit,
  style,
  titleStyle,
  timerStyle,
  offline = false,
}: GameplayHeaderProps) {
  const [confirming, setConfirming] = useState(false);
  const showOffline = useLasting(offline, OFFLINE_NOTICE_MS);
  const pressButton = () => {
    if (showConfirmationOnQuit) setConfirming(true);
    else onPressLeftElement?.();
  };
  const confirm = () => {
    setConfirming(false);
    onPressLeftElement?.();
  };
  // Back, the phone's or the browser's, is the quit button where there is one.
  useBackPress(pressButton, leftElementType === 'button');
  const side = (type: HeaderElementType, testID: string): ReactNode => {
    switch (type) {
      case 'none':
        return null;
      case 'loading':
        return <ActivityIndicator testID={`${testID}-loading`} size="large" color={colors.white} />;
      case 'button':
        return (
          <Button
            testID={`${testID}-button`}
            title={(leftButtonTitle ?? localization.quit).toUpperCase()}
            accessibilityLabel={leftButtonTitle ?? localization.a11yQuitGame}
            onPress={pressButton}
            style={styles.button}
            titleStyle={styles.buttonTitle}
          />
        );
      default:
        return (
          <>
            <Text
              testID={`${testID}-timer`}
              accessibilityRole="timer"
              accessibilityLabel={localization.a11ySecondsLeft(timeLeft ?? 0)}
              style={[styles.timer, countdownLook(timeLeft), timerStyle]}
            >
              {timeLeft ?? 0}
            </Text>
            <CountdownNotice seconds={timeLeft} />
          </>
        );
    }
  };
  return (
    <>
      <Header
        title={headerTitle(title, round)}
        style={[styles.bar, style]}
        titleStyle={titleStyle}
        left={side(leftElementType, 'header-left')}
        leftContainerStyle={styles.slot}
        right={side(rightElementType, 'header-right')}
        rightContainerStyle={styles.slot}
      />
      {showOffline ? (
        <View testID="offline-notice" accessibilityRole="alert" style={styles.offline}>
          <Text style={styles.offlineText}>{localization.offlineNotice}</Text>
        </View>
      ) : null}
      <Alert
        isVisible={confirming}
        accessibilityLabel={confirmationAlertMessage}
        onClose={() => setConfirming(false)}
        options={[
          { title: localization.no, onPress: () => setConfirming(false) },
          { title: localization.yes, onPress: confirm },
        ]}
      >
        <Text style={styles.message}>{confirmationAlertMessage}</Text>
      </Alert>
    </>
  );
}

const styles = ScaledSheet.create({
  // At least this tall and wide; large text may need more.
  bar: { minHeight: '83@s', paddingVertical: 0, paddingHorizontal: '20@s' },
  slot: { minWidth: '45@s', alignItems: 'center', justifyContent: 'center' },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.darkred,
    borderColor: colors.darkred,
    paddingHorizontal: '3@s',
  },
  buttonTitle: { color: colors.white, fontSize: '18@s' },
  timer: { fontSize: '45@s', textAlign: 'center' },
  beat: {
    fontSize: '55@s',
    textShadowColor: colors.red,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 20,
  },
  message: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
  offline: { backgroundColor: colors.darkred, paddingVertical: '6@s', paddingHorizontal: '20@s' },
  offlineText: { color: colors.white, textAlign: 'center', fontSize: '18@s' },
});
