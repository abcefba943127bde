import { Animated, Easing, Platform } from 'react-native';

// The browser has no native animation driver.
export const useNativeDriver = Platform.OS !== 'web';

/** "tada": a shrink, then a wobbling grow, back to rest. Driven by a value going 0 → 1. */
export function tadaStyle(progress: Animated.Value) {
  const steps = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
  return {
    transform: [
      {
        scale: progress.interpolate({
          inputRange: steps,
          outputRange: [1, 0.9, 0.9, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1],
        }),
      },
      {
        rotate: progress.interpolate({
          inputRange: steps,
          outputRange: [
            '0deg',
            '-3deg',
            '-3deg',
            '3deg',
            '-3deg',
            '3deg',
            '-3deg',
            '3deg',
            '-3deg',
            '3deg',
            '0deg',
          ],
        }),
      },
    ],
  };
}

/** "bounceOut": a dip, a swell, then shrinking away. Driven by a value going 0 → 1. */
export function bounceOutStyle(progress: Animated.Value) {
  return {
    opacity: progress.interpolate({ inputRange: [0, 0.55, 1], outputRange: [1, 1, 0] }),
    transform: [
      {
        scale: progress.interpolate({
          inputRange: [0, 0.2, 0.5, 0.55, 1],
          outputRange: [1, 0.9, 1.1, 1.1, 0.3],
        }),
      },
    ],
  };
}

/** "swing": a pendulum from the top edge, driven by a value going 0 → 1 per swing. */
export function swingStyle(progress: Animated.Value) {
  return {
    transformOrigin: 'top',
    transform: [
      {
        rotate: progress.interpolate({
          inputRange: [0, 0.2, 0.4, 0.6, 0.8, 1],
          outputRange: ['0deg', '15deg', '-10deg', '5deg', '-5deg', '0deg'],
        }),
      },
    ],
  };
}

export function run(progress: Animated.Value, duration: number) {
  progress.setValue(0);
  return Animated.timing(progress, {
    toValue: 1,
    duration,
    easing: Easing.linear,
    useNativeDriver,
  });
}
