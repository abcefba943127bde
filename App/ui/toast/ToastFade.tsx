/*
 * Turns each flip of `showing` into a timed run of one opacity value, which is kept across renders
 * so that a fade starts from wherever the last one left off.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useNativeDriver } from '../animation/namedAnimations';
import { FADE_MS, type ToastFadeProps } from './toastFadeTypes';

/** The toast's box on a phone: its opacity is animated on the native driver. */
export function ToastFade({ showing, style, children, testID }: ToastFadeProps) {
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const toValue = showing ? 1 : 0;
    const animation = Animated.timing(opacity, { toValue, duration: FADE_MS, useNativeDriver });
    animation.start();
    // Ends the run under way before the next flip starts its own, or on unmount.
    return () => animation.stop();
  }, [showing, opacity]);

  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
