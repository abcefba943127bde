/*
 * Draws one equally wide tab per route and an indicator that slides along the bottom edge. Which
 * tab is active is not kept here: a press only reports the route name, and the slide follows once
 * activeIndex comes back changed. The measured width of the bar sets both the size and the target
 * of the indicator.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, View, type LayoutChangeEvent } from 'react-native';

import type { TabBarProps } from '../../core/navigation/types';
import { useNativeDriver } from '../animation/namedAnimations';
import { Text } from '../components/Text';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { TAB_LABEL_MAX_SCALE } from '../theme/textSize';

/** The friends pages' labels on black, with a light grey indicator that slides to the active one. */
export function FriendsTabBar({ routes, activeIndex, onTabPress }: TabBarProps) {
  // Zero until the first layout, so the indicator starts with no width.
  const [width, setWidth] = useState(0);
  // Made once and kept across renders, so a slide starts from where the indicator is.
  const offset = useState(() => new Animated.Value(0))[0];
  const tabWidth = routes.length > 0 ? width / routes.length : 0;

  // With a bar 300 wide and three routes, index 2 slides to 200. A new layout width runs this too,
  // which keeps the indicator under its tab.
  useEffect(() => {
    Animated.timing(offset, {
      toValue: activeIndex * tabWidth,
      duration: 200,
      useNativeDriver,
    }).start();
  }, [activeIndex, tabWidth, offset]);

  return (
    <View
      style={styles.bar}
      role="tablist"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {routes.map((route, i) => (
        <Pressable
          key={route.routeName}
          testID={`tab-${route.routeName}`}
          role="tab"
          aria-selected={i === activeIndex}
          onPress={() => onTabPress(route.routeName)}
          style={styles.tab}
        >
          <Text style={styles.label} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE} numberOfLines={1}>
            {route.label}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        style={[styles.indicator, { width: tabWidth, transform: [{ translateX: offset }] }]}
      />
    </View>
  );
}

const styles = ScaledSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.black },
  tab: { flex: 1, alignItems: 'center', paddingVertical: '10@s' },
  label: { color: colors.white, fontSize: '22@s' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: '4@s',
    backgroundColor: colors.lightGray,
  },
});
