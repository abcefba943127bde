/*
 * Draws an animated placeholder from vector shapes and text: rays turning behind a pulsing disc, a
 * row of bouncing bars and an optional label. Each motion is its own endless loop, started on
 * mount and stopped on unmount. The stage reports its height after layout, and the drawing is
 * scaled down from that while the rays keep filling the whole stage.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Path, Polygon, Rect } from 'react-native-svg';

import { useNativeDriver } from '../animation/namedAnimations';
import { colors } from '../theme/colors';
import { Text } from './Text';

export interface AnimationStandInProps {
  /** The moment it stands for, e.g. "WINNER". */
  readonly label?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Twelve angles from 0 to 330 degrees; they also serve as React keys, so they must stay distinct.
 */
const RAYS = Array.from({ length: 12 }, (_, i) => i * 30);
const BARS = [0.55, 0.9, 0.4, 0.75, 0.6];

/**
 * Swings a value from 0 to 1 and back, `duration` ms each way. The delay sits inside the sequence,
 * so it is repeated before every swing, not just the first. Ending at 0 lets the loop restart
 * without a jump.
 */
function useLoop(duration: number, delay = 0) {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(value, {
          toValue: 1,
          duration,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration, delay]);
  return value;
}

function Bar({ height, index }: { height: number; index: number }) {
  // Different speeds and pauses keep the bars out of step: bar 0 repeats every 600 ms, bar 4 every
  // 360 + 580 + 580 = 1520 ms.
  const bounce = useLoop(300 + index * 70, index * 90);
  const scaleY = bounce.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] });
  return (
    <Animated.View
      style={[
        styles.bar,
        { height: 60 * height, transformOrigin: 'bottom', transform: [{ scaleY }] },
      ]}
    />
  );
}

/** The drawing's own height: the disc, the bars, the label and the gaps between them. */
const DRAWING_HEIGHT = 120 + 16 + 60;
/**
 * The label's top margin plus 40 for its line of text. Like the sum above, it repeats numbers from
 * `styles` and must change with them.
 */
const LABEL_HEIGHT = 12 + 40;
const EDGE = 8;

/** Played in place of an animation video that is not configured: a turning sunburst with a beat. */
export function AnimationStandIn({ label, style }: AnimationStandInProps) {
  // A stage lower than the drawing shrinks it, so nothing is cut off.
  const [stage, setStage] = useState(0);
  const natural = DRAWING_HEIGHT + (label ? LABEL_HEIGHT : 0);
  // With a label, a 220 high stage gives (220 - 16) / 248, about 0.82; without one, 204 / 196 is
  // capped at 1. Before the first layout the stage is 0 and the drawing keeps full size. A
  // transform does not alter layout, so scaling cannot trigger another measurement.
  const fit = stage > 0 ? Math.min(1, (stage - 2 * EDGE) / natural) : 1;
  const spin = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Linear easing and a full 360 degree turn make the restart invisible.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 8000, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const pulse = useLoop(500);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // At 1.08 the 120 disc grows by 4.8 on each side, which stays within `EDGE`.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.08] });

  return (
    <View
      testID="animation-stand-in"
      style={[styles.stage, style]}
      onLayout={(event) => setStage(event.nativeEvent.layout.height)}
    >
      <Animated.View style={[styles.layer, { transform: [{ rotate }] }]}>
        <Svg width="100%" height="100%" viewBox="-100 -100 200 200">
          {RAYS.map((angle) => (
            <Polygon
              key={angle}
              points="0,0 -9,-140 9,-140"
              fill={colors.orange}
              opacity={0.22}
              transform={`rotate(${angle})`}
            />
          ))}
        </Svg>
      </Animated.View>
      <View style={[styles.drawing, { transform: [{ scale: fit }] }]}>
        <Animated.View style={[styles.disc, { transform: [{ scale }] }]}>
          <Svg width="100%" height="100%" viewBox="0 0 100 100">
            <Circle cx={50} cy={50} r={48} fill={colors.orange} />
            <G fill={colors.white} transform="translate(16 14) scale(0.7)">
              <Path d="M52 8 C60 26 86 30 80 58 C78 44 66 38 52 34 Z" />
              <Rect x={48} y={8} width={9} height={70} rx={2} />
              <Circle cx={34} cy={78} r={17} />
            </G>
          </Svg>
        </Animated.View>
        <View style={styles.bars}>
          {BARS.map((height, i) => (
            <Bar key={i} height={height} index={i} />
          ))}
        </View>
        {label ? <Text style={styles.label}>{label}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Plain `StyleSheet` keeps these sizes unscaled, as the height constants above assume.
 */
const styles = StyleSheet.create({
  stage: {
    overflow: 'hidden',
    backgroundColor: colors.darkerGray,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 220,
  },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  drawing: { alignItems: 'center' },
  disc: { width: 120, height: 120 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 60, marginTop: 16, gap: 8 },
  bar: { width: 12, borderRadius: 3, backgroundColor: colors.orange },
  label: { marginTop: 12, color: colors.white, fontSize: 32, letterSpacing: 2 },
});
