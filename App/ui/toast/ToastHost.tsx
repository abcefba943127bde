/*
 * Subscribes to `toast` while mounted and keeps one message in state, which a timer moves from
 * showing to fading to null. A message sent while no host is mounted is dropped, as `toast` stores
 * none.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Text } from '../components/Text';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { toast, TOAST_LONG_MS } from './toast';
import { ToastFade } from './ToastFade';
import { FADE_MS } from './toastFadeTypes';

interface Shown {
  readonly message: string;
  readonly showing: boolean;
}

/** Draws toasts over the whole app, one at a time; a new one replaces the one showing. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  // Each message makes a new object, so even a repeated text changes the state and restarts the
  // timer below.
  useEffect(() => toast.subscribe((message) => setShown({ message, showing: true })), []);

  useEffect(() => {
    if (shown === null) return;
    // A toast left alone starts fading after 200 + 3500 = 3700 ms and is removed 200 ms later,
    // once the fade has run.
    const next = shown.showing ? { ...shown, showing: false } : null;
    const timer = setTimeout(
      () => setShown(next),
      shown.showing ? FADE_MS + TOAST_LONG_MS : FADE_MS,
    );
    // Without this, a replaced toast's timer would cut the new one short.
    return () => clearTimeout(timer);
  }, [shown]);

  if (shown === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <ToastFade testID="toast" showing={shown.showing} style={styles.toast}>
        <Text style={styles.text}>{shown.message}</Text>
      </ToastFade>
    </View>
  );
}

const styles = ScaledSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(32, 32, 35, 0.95)',
    borderColor: colors.orange,
    borderWidth: 1,
    borderRadius: '8@s',
    paddingVertical: '10@s',
    paddingHorizontal: '16@s',
  },
  text: { color: colors.white, fontSize: '18@s', textAlign: 'center' },
});
