/*
 * Turns the dialog's phase into movement: an effect drives one Animated.Value for the length of
 * the current phase, and the render picks which style reads that value.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { bounceOutStyle, run, tadaStyle } from '../animation/namedAnimations';
import { ENTER_MS, EXIT_MS, type AlertMotionProps } from './alertMotionTypes';

/** The dialog's box on a phone: "tada" in, still once shown, "bounceOut" away (native driver). */
export function AlertMotion({ phase, style, children, testID }: AlertMotionProps) {
  const progress = useState(() => new Animated.Value(0))[0];
  const moving = phase !== 'shown';

  useEffect(() => {
    if (!moving) return;
    const animation = run(progress, phase === 'entering' ? ENTER_MS : EXIT_MS);
    animation.start();
    // Stops the running animation before the next phase starts its own on the same value, and on
    // unmount.
    return () => animation.stop();
  }, [moving, phase, progress]);

  const motion =
    phase === 'leaving' ? bounceOutStyle(progress) : moving ? tadaStyle(progress) : null;
  return (
    <Animated.View testID={testID} accessibilityViewIsModal style={[style, motion]}>
      {children}
    </Animated.View>
  );
}
