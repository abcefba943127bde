/*
 * Draws one equal-width tab per route and reports a press by route name, keeping no state of its
 * own: the highlight moves only when a new `activeIndex` comes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabBarProps } from '../types';

/** A plain row of labelled tabs, used until a navigator is given a bar of its own. */
export function DefaultTabBar({ routes, activeIndex, onTabPress }: TabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {routes.map((route, i) => (
        <Pressable
          key={route.routeName}
          testID={`tab-${route.routeName}`}
          role="tab"
          aria-selected={i === activeIndex}
          onPress={() => onTabPress(route.routeName)}
          style={styles.tab}
        >
          <Text style={[styles.label, i === activeIndex && styles.active]}>{route.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `active` must follow `label` in the style array, since the later colour wins; for inactive tabs
 * the `false` entry is ignored.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#000' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  label: { color: '#FFF' },
  active: { color: '#e0633b' },
});
