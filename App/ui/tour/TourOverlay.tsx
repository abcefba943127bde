import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Text } from '../components/Text';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import type { TourStepDef } from './tourTypes';

/**
 * The explained element's rectangle, used here as coordinates inside the overlay; null in the
 * props shades the whole screen.
 */
export interface Hole {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface TourOverlayProps {
  readonly step: TourStepDef;
  readonly hole: Hole | null;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  onPrevious(): void;
  onNext(): void;
  onStop(): void;
}

/**
 * Room added on each side of the element before the opening is cut.
 */
const PAD = 6;
const SHADE = 'rgba(0, 0, 0, 0.72)';

const GAP = 12;

export interface Cut {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The highlight around `hole`, kept inside the overlay's `bounds` so all of its frame shows. */
export function cutAround(hole: Hole, bounds: { width: number; height: number }): Cut | null {
  const left = Math.max(0, hole.x - PAD);
  const top = Math.max(0, hole.y - PAD);
  const right = bounds.width > 0 ? Math.min(bounds.width, hole.x + hole.width + PAD) : Infinity;
  const bottom = bounds.height > 0 ? Math.min(bounds.height, hole.y + hole.height + PAD) : Infinity;
  if (right <= left || bottom <= top) return null;
  return {
    left,
    top,
    width: Number.isFinite(right) ? right - left : hole.width + 2 * PAD,
    height: Number.isFinite(bottom) ? bottom - top : hole.height + 2 * PAD,
  };
}

export type TooltipPlace = ({ top: number } | { bottom: number }) & { maxHeight?: number };

/**
 * Below the element when it fits there, otherwise above it; centred low without an element. It
 * never covers the element: where neither side has room (large text), it takes the roomier side
 * and its text scrolls.
 */
export function placeTooltip(
  cut: { top: number; height: number } | null,
  screen: number,
  tooltip: number,
): TooltipPlace {
  if (!cut) return { bottom: 40 };
  const below = cut.top + cut.height + GAP;
  if (below + tooltip <= screen) return { top: below };
  const above = cut.top - GAP - tooltip;
  if (above >= 0) return { top: above };
  const roomBelow = Math.max(0, screen - below);
  const roomAbove = Math.max(0, cut.top - GAP);
  if (roomBelow >= roomAbove) return { top: below, maxHeight: roomBelow };
  return { bottom: screen - roomAbove, maxHeight: roomAbove };
}

function TourButton({
  title,
  onPress,
  focusRef,
}: {
  title: string;
  onPress: () => void;
  focusRef?: RefObject<View | null>;
}) {
  return (
    <Pressable ref={focusRef} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonTitle}>{title}</Text>
    </Pressable>
  );
}

/** Shades the screen around the explained element and shows the step's tooltip beside it. */
export function TourOverlay({
  step,
  hole,
  isFirst,
  isLast,
  onPrevious,
  onNext,
  onStop,
}: TourOverlayProps) {
  const [size, setSize] = useState({ screen: 0, width: 0, tooltip: 0 });
  const forward = useRef<View>(null);
  // Each step takes the focus to its way on, so a keyboard or a screen reader is where it explains.
  useEffect(() => {
    const button = forward.current;
    if (!button) return;
    if (Platform.OS === 'web') button.focus();
    else {
      const tag = findNodeHandle(button);
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    }
  }, [step]);
  const cut = hole && cutAround(hole, { width: size.width, height: size.screen });
  const place = placeTooltip(cut, size.screen, size.tooltip);
  // Each step's tip is measured whole first; a tip held to less than its height is not measured
  // again, or its place and its height would chase each other.
  const [measuredStep, setMeasuredStep] = useState(step);
  if (measuredStep !== step) {
    setMeasuredStep(step);
    setSize((old) => ({ ...old, tooltip: 0 }));
  }
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="tour-overlay"
      onLayout={(event) => {
        const { height: screen, width } = event.nativeEvent.layout;
        setSize((old) => ({ ...old, screen, width }));
      }}
    >
      {cut ? (
        <>
          <View
            style={[styles.shade, { top: 0, left: 0, right: 0, height: Math.max(0, cut.top) }]}
          />
          <View
            style={[styles.shade, { top: cut.top + cut.height, left: 0, right: 0, bottom: 0 }]}
          />
          <View
            style={[
              styles.shade,
              { top: cut.top, left: 0, width: Math.max(0, cut.left), height: cut.height },
            ]}
          />
          <View
            style={[
              styles.shade,
              { top: cut.top, left: cut.left + cut.width, right: 0, height: cut.height },
            ]}
          />
          <View style={[styles.frame, cut]} pointerEvents="none" />
        </>
      ) : (
        <View style={[styles.shade, StyleSheet.absoluteFill]} />
      )}
      <View
        role="dialog"
        accessibilityLabel={step.text}
        style={[styles.tooltip, place]}
        onLayout={(event) => {
          if (place.maxHeight !== undefined) return;
          const tooltip = event.nativeEvent.layout.height;
          setSize((old) => ({ ...old, tooltip }));
        }}
      >
        {/* A tip held to less than its height scrolls, by the keyboard too. */}
        <ScrollView style={styles.scroll} tabIndex={place.maxHeight === undefined ? -1 : 0}>
          <Text style={styles.text}>{step.text}</Text>
        </ScrollView>
        <View style={styles.row}>
          {!isLast ? <TourButton title="Skip" onPress={onStop} /> : <View />}
          <View style={styles.row}>
            {!isFirst ? <TourButton title="Previous" onPress={onPrevious} /> : null}
            {isLast ? (
              <TourButton title="Finish" onPress={onStop} focusRef={forward} />
            ) : (
              <TourButton title="Next" onPress={onNext} focusRef={forward} />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = ScaledSheet.create({
  shade: { position: 'absolute', backgroundColor: SHADE },
  frame: { position: 'absolute', borderWidth: 2, borderColor: colors.orange, borderRadius: 6 },
  tooltip: {
    position: 'absolute',
    left: '16@s',
    right: '16@s',
    backgroundColor: colors.darkerGray,
    borderColor: colors.orange,
    borderWidth: 2,
    borderRadius: '10@s',
    padding: '14@s',
  },
  scroll: { flexShrink: 1 },
  text: { color: colors.white, fontSize: '20@s', textAlign: 'center', marginBottom: '12@s' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { paddingVertical: '6@s', paddingHorizontal: '12@s' },
  buttonTitle: { color: colors.orange, fontSize: '20@s' },
});
