/*
 * Shows a row of equally wide pages in a horizontal pager, with dots and buttons below it. The
 * current index decides which dot is lit and which buttons appear; it changes either through a
 * button, which sets it at once and then scrolls, or through a drag, which derives it from the
 * scroll offset. Both ways rely on the measured page width, since page n starts at n times that
 * width. Finishing and skipping are only reported to the parent, which decides where to go.
 */
import { useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { useAppWindow } from '../../ui/theme/appWindow';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { OnboardingSlide } from './onboardingSlides';

export interface OnboardingSlidesProps {
  /**
   * Keys must be unique: they identify the pages and dots to React and form their test ids.
   */
  readonly slides: readonly OnboardingSlide[];
  readonly skipLabel: string;
  readonly onSkip: () => void;
  readonly onDone: () => void;
}

/**
 * These feed both the styles below and the picture arithmetic in SlidePage. A padding changed in
 * only one of the two places would make pictures overflow the box or leave it too narrow.
 */
const PAGE_PADDING = scaleUtils.scaledSize(20);
const BOX_PADDING = scaleUtils.scaledSize(8);
const BOX_BORDER = 2;

/**
 * `width` must be the pager's own page width, or the pages would no longer start at multiples of
 * it.
 */
function SlidePage({ slide, width }: { slide: OnboardingSlide; width: number }) {
  // Pictures side by side share the box when their full widths don't fit.
  const count = slide.pictures.length;
  // With a scale of 1 and a 375 wide page, 375 - 2 * (20 + 8 + 2) leaves 315 inside the box. Two
  // pictures have one gap of 8 between them, so each gets (315 - 8) / 2 = 153.5.
  const inside = width - 2 * (PAGE_PADDING + BOX_PADDING + BOX_BORDER);
  const room = (inside - (count - 1) * BOX_PADDING) / count;
  // The wanted width is an upper limit: 227 shrinks to 153.5 for two pictures, while a single one
  // keeps its 227. The lower limit of 0 avoids negative sizes on a very narrow page.
  const pictureWidth = Math.max(0, Math.min(scaleUtils.scaledSize(slide.width), room));
  const pictureStyle = { width: pictureWidth, height: pictureWidth / slide.aspectRatio };
  return (
    // A slide taller than the screen (large text) scrolls rather than losing its top and bottom.
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.page}
      testID={`onboarding-slide-${slide.key}`}
      // Reached by the keyboard too, whose arrow keys scroll it.
      tabIndex={0}
      accessibilityLabel={slide.title}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {slide.title}
      </Text>
      <View style={styles.pictureBox}>
        {slide.pictures.map((picture, i) => (
          <Image key={i} source={picture} resizeMode="contain" style={pictureStyle} />
        ))}
      </View>
      <Text style={styles.text}>{slide.text}</Text>
    </ScrollView>
  );
}

function Control({ label, testID, onPress }: { label: string; testID: string; onPress(): void }) {
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} onPress={onPress}>
      <Text style={styles.control}>{label}</Text>
    </TouchableOpacity>
  );
}

/** One slide at a time on a horizontal pager, with back, skip, next or done, and dots. */
export function OnboardingSlides({ slides, skipLabel, onSkip, onDone }: OnboardingSlidesProps) {
  const window = useAppWindow();
  // The window's width is a first guess for the first render; onLayout replaces it when the pager
  // turns out to be of another width.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);
  // While a button's scroll runs, its passing offsets must not move the dots back and forth.
  const target = useRef<number | null>(null);
  const last = slides.length - 1;

  const goTo = (next: number) => {
    // Kept between the first and last page. The target is set before the scroll starts, so that
    // the first offsets it causes are already recognised as its own.
    const page = Math.max(0, Math.min(last, next));
    target.current = page;
    setIndex(page);
    pager.current?.scrollTo({ x: page * width, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    if (target.current !== null) {
      // A tolerance of 2 accepts a landing that isn't exact: for page 2 at width 375 the goal is
      // 750, so 748.5 ends the wait and 740 doesn't. The index needs no update here, as goTo has
      // set it.
      if (Math.abs(offset - target.current * width) < 2) target.current = null;
      return;
    }
    // For a drag the nearest page wins: 600 / 375 = 1.6 gives page 2. Bouncing past either end is
    // held to the first or last page.
    setIndex(Math.max(0, Math.min(last, Math.round(offset / width))));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A width of 0 is ignored, since offsets are divided by it, and an unchanged width needs no
    // work.
    if (measured > 0 && measured !== width) {
      setWidth(measured);
      // Page starts move with the width: page 2 lies at 750 when pages are 375 wide, but at 1000
      // when they are 500. The jump is not animated, as the player stays on the same slide.
      pager.current?.scrollTo({ x: index * measured, animated: false });
    }
  };

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.pager}
        // A keyboard reaches the pager and scrolls it with the arrow keys.
        tabIndex={0}
        role="region"
        accessibilityLabel={localization.a11ySlides}
      >
        {slides.map((slide) => (
          <SlidePage key={slide.key} slide={slide} width={width} />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {slides.map((slide, i) => (
          <View
            key={slide.key}
            testID={`onboarding-dot-${slide.key}`}
            accessibilityState={{ selected: i === index }}
            style={[styles.dot, i === index ? styles.currentDot : null]}
          />
        ))}
      </View>
      <View style={styles.controls}>
        <View style={styles.side}>
          {index > 0 ? (
            <Control label="Back" testID="onboarding-back" onPress={() => goTo(index - 1)} />
          ) : null}
        </View>
        <Control label={skipLabel} testID="onboarding-skip" onPress={onSkip} />
        <View style={[styles.side, styles.end]}>
          {index < last ? (
            <Control label="Next" testID="onboarding-next" onPress={() => goTo(index + 1)} />
          ) : (
            <Control label="Done" testID="onboarding-done" onPress={onDone} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = ScaledSheet.create({
  frame: { flex: 1 },
  pager: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: PAGE_PADDING,
  },
  title: {
    color: colors.white,
    fontSize: '30@s',
    textAlign: 'center',
    marginBottom: '16@s',
  },
  pictureBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: BOX_PADDING,
    padding: BOX_PADDING,
    borderWidth: BOX_BORDER,
    borderColor: colors.lightGray,
    borderRadius: '6@s',
    marginBottom: '16@s',
  },
  text: { color: colors.white, fontSize: '18@s', textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: '10@s' },
  dot: {
    width: '10@s',
    height: '10@s',
    borderRadius: '5@s',
    marginHorizontal: '4@s',
    backgroundColor: colors.white,
  },
  currentDot: { backgroundColor: colors.spotifyGreen },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: '20@s',
    paddingBottom: '20@s',
  },
  side: { width: '80@s' },
  end: { alignItems: 'flex-end' },
  control: { color: colors.white, fontSize: '22@s' },
});
