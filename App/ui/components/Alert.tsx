import { useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { AlertCloseButton } from './AlertCloseButton';
import { AlertMotion } from './AlertMotion';
import { ENTER_MS, EXIT_MS, type AlertPhase } from './alertMotionTypes';
import { AlertOptionButton, type AlertOptionType } from './AlertOptionButton';

export interface AlertOption {
  readonly title: string;
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
}

export interface AlertProps {
  readonly children?: ReactNode;
  readonly isVisible?: boolean;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly options?: readonly AlertOption[];
  readonly onClose?: () => void;
  /** The hardware back button while the dialog is up; the close button's action unless given. */
  readonly onBackPress?: () => void;
  /** The dialog's name for screen readers: its question or its subject. */
  readonly accessibilityLabel?: string;
}

const defaultOptions: readonly AlertOption[] = [{ title: localization.okay }];
const doNothing = () => undefined;

/** A button's type from its place in a row of `count`. */
export function optionType(index: number, count: number): AlertOptionType {
  if (count === 1) return 'single';
  if (index === 0) return 'left';
  return index === count - 1 ? 'right' : 'middle';
}

/**
 * The app's dialog: enters with "tada", holds still once shown, leaves with "bounceOut". Screen
 * readers are told its name when it opens; on the web the platform dialog keeps the keyboard inside
 * it while it is up, closes on Escape (as the back button does) and gives the focus back where it was.
 */
export function Alert({
  children,
  isVisible = false,
  containerStyle,
  contentContainerStyle,
  options = defaultOptions,
  onClose = doNothing,
  onBackPress = onClose,
  accessibilityLabel = localization.a11yDialog,
}: AlertProps) {
  // The modal stays up until the exit has played; null once it has.
  const [phase, setPhase] = useState<AlertPhase | null>(isVisible ? 'entering' : null);
  if (isVisible && (phase === null || phase === 'leaving')) setPhase('entering');
  if (!isVisible && (phase === 'entering' || phase === 'shown')) setPhase('leaving');

  useEffect(() => {
    // The web's dialog role is announced by the screen reader itself.
    if (isVisible && Platform.OS !== 'web')
      AccessibilityInfo.announceForAccessibility(accessibilityLabel);
  }, [isVisible, accessibilityLabel]);

  useEffect(() => {
    if (phase !== 'entering' && phase !== 'leaving') return;
    const next = phase === 'entering' ? 'shown' : null;
    const timer = setTimeout(() => setPhase(next), phase === 'entering' ? ENTER_MS : EXIT_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  return (
    <Modal
      transparent
      visible={phase !== null}
      onRequestClose={onBackPress}
      animationType="none"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.backdrop}>
        <AlertMotion
          testID="alert-box"
          phase={phase ?? 'leaving'}
          style={[styles.box, containerStyle]}
        >
          <AlertCloseButton testID="alert-close" onPress={onClose} style={styles.close} />
          <View style={[styles.content, contentContainerStyle]}>{children}</View>
          <View style={styles.options}>
            {options.map((option, i) => (
              <AlertOptionButton
                key={`${i}-${option.title}`}
                title={option.title}
                onPress={option.onPress}
                style={option.style}
                titleStyle={option.titleStyle}
                type={optionType(i, options.length)}
              />
            ))}
          </View>
        </AlertMotion>
      </View>
    </Modal>
  );
}

const styles = ScaledSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    paddingHorizontal: '20@s',
  },
  box: { backgroundColor: colors.black, borderRadius: '10@s' },
  close: { position: 'absolute', top: '10@s', right: '10@s', zIndex: 1 },
  content: { padding: '10@s', paddingTop: '40@s' },
  options: { flexDirection: 'row' },
});
