/*
 * Draws one window per target value and slides a long strip of repeated cells through it until the
 * target shows. slotReel supplies the numbers and labels, and this component owns the animated
 * offsets and the `spinning` flag that picks the labelling rule. A spin starts at the strip's last
 * cell, runs to shift 0, then swaps to the settled shift and the plain labels in one callback.
 * That swap goes unseen only because both rules put the same label in the window.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ImageBackground,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { Text } from '../../ui/components/Text';
import { alignedPosition, cellLabel, offsetDurations, reel, startPosition } from './slotReel';

export interface SlotMachineStyles {
  readonly container?: StyleProp<ViewStyle>;
  readonly slotWrapper?: StyleProp<ViewStyle>;
  readonly slotInner?: StyleProp<ViewStyle>;
  readonly text?: StyleProp<TextStyle>;
  readonly innerBorder?: StyleProp<ViewStyle>;
  readonly outerBorder?: StyleProp<ViewStyle>;
  readonly overlay?: StyleProp<ViewStyle>;
}

export interface SlotMachineProps {
  /** One slot per target value. */
  readonly text?: readonly string[];
  /** The values printed on the reel, in order. */
  readonly range?: readonly string[];
  /**
   * Copies of `range` on the reel. More copies lengthen the travel but not the time, so the reel
   * runs faster: the defaults give 20 cells and 1900 points in about 5 seconds.
   */
  readonly times?: number;
  /** Layout points, not scaled. */
  readonly width?: number;
  /**
   * Height of the window and of each cell alike; the shifts are multiples of it.
   */
  readonly height?: number;
  readonly duration?: number;
  /**
   * Milliseconds before the spin. Until then the reel stands on its last cell with its plain
   * label.
   */
  readonly delay?: number;
  /**
   * Read when the component mounts. False shows the settled position at once and no spin runs.
   */
  readonly initialAnimation?: boolean;
  readonly styles?: SlotMachineStyles;
  readonly renderTextContent?: (value: string) => ReactNode;
  /**
   * Takes the place of the bar image and the text, and wins over `renderTextContent`. `index` is
   * the cell's place on the whole reel, so it runs past the end of `range`.
   */
  readonly renderContent?: (value: string, index: number, range: readonly string[]) => ReactNode;
  /**
   * Has no effect on the web, where the animation runs in JavaScript.
   */
  readonly useNativeDriver?: boolean;
}

const DEFAULT_TEXT = ['Song 1'];
/**
 * Held outside the component so that the default is the same array on each render; a fresh one
 * would rebuild the memoized reel every time.
 */
const DEFAULT_RANGE = ['Song 1', 'Song 2'];
const NO_STYLES: SlotMachineStyles = {};
const easing = Easing.inOut(Easing.ease);

function Cell({
  label,
  index,
  range,
  height,
  textStyle,
  renderTextContent,
  renderContent,
}: {
  label: string | null;
  index: number;
  range: readonly string[];
  height: number;
  textStyle?: StyleProp<TextStyle>;
  renderTextContent?: (value: string) => ReactNode;
  renderContent?: SlotMachineProps['renderContent'];
}) {
  // A null label, as for a target that is not on the reel, is drawn as an empty cell.
  const value = label ?? '';
  if (renderContent) return <View style={{ height }}>{renderContent(value, index, range)}</View>;
  return (
    <ImageBackground
      source={images.highlightedSongBar}
      resizeMode="stretch"
      style={[styles.cell, { height }]}
      imageStyle={styles.stretched}
    >
      <Text
        testID={`slot-cell-${index}`}
        numberOfLines={2}
        // Two lines of a long name fit the cell at any text size: it grows only so far.
        maxFontSizeMultiplier={fitTwoLines(height, textStyle)}
        style={[styles.text, textStyle]}
      >
        {renderTextContent ? renderTextContent(value) : value}
      </Text>
    </ImageBackground>
  );
}

/** The text growth at which two lines of the cell's text still fit its height. */
function fitTwoLines(height: number, textStyle: StyleProp<TextStyle>): number {
  const fontSize = StyleSheet.flatten([styles.text, textStyle]).fontSize ?? styles.text.fontSize;
  // With a height of 100 and size 26 this is 100 / 65, about 1.54. A cell lower than 65 would give
  // less than 1, so the result is held at 1 and the text keeps its normal size.
  return Math.max(1, height / (2 * LINE_SPACING * fontSize));
}

/** A reel of the tied entries that spins once and comes to rest on the target already drawn. */
export function SlotMachine({
  text = DEFAULT_TEXT,
  range = DEFAULT_RANGE,
  times = 10,
  width = 300,
  height = 100,
  duration = 5000,
  delay = 0,
  initialAnimation = true,
  styles: overrides = NO_STYLES,
  renderTextContent,
  renderContent,
  useNativeDriver = true,
}: SlotMachineProps) {
  const cells = useMemo(() => reel(range, times), [range, times]);
  const aligned = alignedPosition(text[0] ?? '', range, height);
  // Made on the first render only: a later change of `range`, `times` or `height` neither adds
  // offsets nor moves them. There is one per cell, and slot i is driven by offset i.
  const offsets = useState(() =>
    cells.map(
      () => new Animated.Value(startPosition(initialAnimation, cells.length, aligned, height)),
    ),
  )[0];
  const [spinning, setSpinning] = useState(false);

  useEffect(() => {
    if (!initialAnimation) return;
    // The browser has no native animation thread.
    const nativeDriver = useNativeDriver && Platform.OS !== 'web';
    // The last offset takes the full `duration` and each earlier one a millisecond less: with 20
    // cells and 5000 ms, offset 0 takes 4981.
    const durations = offsetDurations(offsets.length, duration);
    // Stays null through the delay, so the cleanup has to cope with a spin that never began.
    let spin: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      // From here cell 0 carries the target, which is why the offsets run to 0.
      setSpinning(true);
      spin = Animated.parallel(
        offsets.map((offset, k) =>
          Animated.timing(offset, {
            toValue: 0,
            duration: durations[k],
            easing,
            useNativeDriver: nativeDriver,
          }),
        ),
      );
      spin.start(({ finished }) => {
        // Stopping the spin also calls back, with `finished` false; an unmounted machine must not
        // set state.
        if (!finished) return;
        // Shift and labels must change together. With three songs, the second as target and a
        // height of 100, the shift goes from 0 to -100, where plain cell 1 is the second song;
        // under the spinning labels that cell would show the third.
        offsets.forEach((offset) => offset.setValue(aligned));
        setSpinning(false);
      });
    }, delay);
    // Covers both stages: the timer if the delay is still running, the animation if it has begun.
    return () => {
      clearTimeout(timer);
      spin?.stop();
    };
    // One spin, when the machine opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each slot clips its reel to one cell. The borders and the band lie over it and let touches
  // through; at height 100 the band covers the top 37.5 points.
  return (
    <View testID="slot-machine" style={[styles.container, overrides.container]}>
      {text.map((target, i) => (
        <View
          key={i}
          testID={`slot-${i}`}
          style={[styles.slot, { width, height }, overrides.slotWrapper]}
        >
          <Animated.View
            testID={`slot-reel-${i}`}
            style={[{ transform: [{ translateY: offsets[i] ?? 0 }] }, overrides.slotInner]}
          >
            {cells.map((_, u) => (
              <Cell
                key={u}
                index={u}
                label={cellLabel(u, spinning, target, range, cells)}
                range={range}
                height={height}
                textStyle={overrides.text}
                renderTextContent={renderTextContent}
                renderContent={renderContent}
              />
            ))}
          </Animated.View>
          <View pointerEvents="none" style={[styles.innerBorder, overrides.innerBorder]} />
          <View pointerEvents="none" style={[styles.outerBorder, overrides.outerBorder]} />
          <View
            pointerEvents="none"
            style={[styles.band, { height: height - height / 1.6 }, overrides.overlay]}
          />
        </View>
      ))}
    </View>
  );
}

/** A line's height against its font size, as the browsers and phones draw this typeface. */
const LINE_SPACING = 1.25;

/**
 * Evaluated as the module loads, so it has to stay below `LINE_SPACING`, which the line height
 * reads.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', overflow: 'hidden', borderRadius: 10 },
  slot: { backgroundColor: '#FF5A03', overflow: 'hidden' },
  stretched: { width: '100%', height: '100%' },
  cell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 10 },
  text: {
    fontSize: 26,
    lineHeight: 26 * LINE_SPACING,
    fontWeight: 'bold',
    color: '#3c3f44',
    textAlign: 'center',
  },
  innerBorder: {
    position: 'absolute',
    top: 1,
    left: 1,
    right: 1,
    bottom: 1,
    borderWidth: 1,
    borderColor: '#444446',
    borderRadius: 10,
  },
  outerBorder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: '#fff',
    borderRadius: 10,
  },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#ffffff77' },
});
