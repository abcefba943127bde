import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { localization } from '../localization/localization';
import { Text } from './Text';

/** The seconds a screen reader is told about: enough to plan by, never a voice every second. */
const MOMENTS = new Set([30, 10, 0]);

/** What a screen reader is told at `seconds` left, or null at the seconds it is not told. */
export function countdownNotice(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || !MOMENTS.has(seconds)) return null;
  return seconds === 0 ? localization.a11yTimeUp : localization.a11ySecondsLeft(seconds);
}

export interface CountdownNoticeProps {
  readonly seconds: number | null | undefined;
}

/**
 * Tells screen readers how long is left at a few moments of a countdown: phones announce it, the
 * web reads it from a polite live region that nobody sees.
 */
export function CountdownNotice({ seconds }: CountdownNoticeProps) {
  const notice = countdownNotice(seconds);
  // The live region keeps the last notice until the next one replaces it.
  const [said, setSaid] = useState(notice ?? '');
  if (notice !== null && notice !== said) setSaid(notice);
  useEffect(() => {
    if (notice !== null && Platform.OS !== 'web')
      AccessibilityInfo.announceForAccessibility(notice);
  }, [notice]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text testID="countdown-notice" aria-live="polite" style={styles.unseen}>
      {said}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but in the page: a live region that is hidden is not read.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
});
