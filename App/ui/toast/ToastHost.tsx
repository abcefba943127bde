/*
 * Shows the messages sent through the toast object as a fading box over the app. A subscription
 * puts each message into state, and that state starts one animation that fades in, waits and fades
 * out, then clears the message so nothing is drawn. Touches pass through the layer to what lies
 * below.
 */
import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useNativeDriver } from '../animation/namedAnimations';
import { Text } from '../components/Text';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { toast, TOAST_LONG_MS } from './toast';

const FADE_MS = 200;

/** Draws toasts over the whole app, one at a time; a new one replaces the one showing. */
export function ToastHost() {
  const [message, setMessage] = useState<string | null>(null);
  const opacity = useState(() => new Animated.Value(0))[0];

  // subscribe returns its own remover, which React runs on unmount.
  useEffect(() => toast.subscribe(setMessage), []);

  useEffect(() => {
    if (message === null) return;
    // A full run takes 200 + 3500 + 200 = 3900 ms.
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver }),
      Animated.delay(TOAST_LONG_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      // Stopping an animation reports finished as false, so a replaced toast's callback cannot
      // clear the message that took its place.
      if (finished) setMessage(null);
    });
    return () => animation.stop();
  }, [message, opacity]);

  if (message === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View testID="toast" style={[styles.toast, { opacity }]}>
        <Text style={styles.text}>{message}</Text>
      </Animated.View>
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
