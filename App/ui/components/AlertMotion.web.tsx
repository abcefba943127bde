import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ENTER_MS, EXIT_MS, type AlertMotionProps } from './alertMotionTypes';

/*
 * The browser plays the same moves as CSS animations, so the first screen's script carries no
 * animation library. Once shown the box has no animation and no transform at all: it holds still
 * where a pointer (or a test) aims at it.
 */
export function AlertMotion({ phase, style, children, testID }: AlertMotionProps) {
  const motion = phase === 'entering' ? web.tada : phase === 'leaving' ? web.bounceOut : null;
  return (
    <View testID={testID} accessibilityViewIsModal style={[style, motion]}>
      {children}
    </View>
  );
}

const tadaSteps: [number, number, number][] = [
  [0, 1, 0],
  [10, 0.9, -3],
  [20, 0.9, -3],
  [30, 1.1, 3],
  [40, 1.1, -3],
  [50, 1.1, 3],
  [60, 1.1, -3],
  [70, 1.1, 3],
  [80, 1.1, -3],
  [90, 1.1, 3],
  [100, 1, 0],
];

const bounceOutSteps: [number, number, number][] = [
  [0, 1, 1],
  [20, 0.9, 1],
  [50, 1.1, 1],
  [55, 1.1, 1],
  [100, 0.3, 0],
];

// Keyframes and animation timing are style keys of React Native for Web that React Native's own
// style type does not list, hence the one cast below.
const web = StyleSheet.create({
  tada: {
    animationKeyframes: Object.fromEntries(
      tadaSteps.map(([at, scale, turn]) => [
        `${at}%`,
        { transform: `scale(${scale}) rotate(${turn}deg)` },
      ]),
    ),
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: 'linear',
  },
  bounceOut: {
    animationKeyframes: Object.fromEntries(
      bounceOutSteps.map(([at, scale, opacity]) => [
        `${at}%`,
        { opacity, transform: `scale(${scale})` },
      ]),
    ),
    animationDuration: `${EXIT_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  },
} as unknown as Record<'tada' | 'bounceOut', ViewStyle>);
