/*
 * Draws a row of tabs from a navigation state and leaves icons, labels and press handling to
 * callbacks. The state's `index` alone decides which tab is focused, and focus in turn picks the
 * tint that icon and label share. No selection is kept here: a press only reports its scene, and
 * the bar changes once a new state comes in through the props.
 */
import type { ReactNode } from 'react';
import { TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { TAB_LABEL_MAX_SCALE } from '../theme/textSize';
import { Text } from './Text';

export interface TabRoute {
  /**
   * When it is missing, `routeName` serves as the React key, so routes without a key need distinct
   * names.
   */
  readonly key?: string;
  readonly routeName: string;
}

export interface TabScene {
  readonly route: TabRoute;
}

export interface BottomTabBarProps {
  readonly navigation: {
    readonly state: { readonly routes: readonly TabRoute[]; readonly index: number };
  };
  /**
   * Gets the focus and the tint besides the route, while the other callbacks get the route alone.
   * The icon should take its colour from `tintColor` to match the label.
   */
  readonly renderIcon: (scene: TabScene & { focused: boolean; tintColor: string }) => ReactNode;
  readonly getLabelText: (scene: TabScene) => string;
  readonly onTabPress: (scene: TabScene) => void;
  readonly onTabLongPress: (scene: TabScene) => void;
  readonly getAccessibilityLabel: (scene: TabScene) => string | undefined;
  readonly activeTintColor?: string;
  readonly inactiveTintColor?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** The main tabs' bar: one equal-width tab per route, icon over an upper-case label. */
export function BottomTabBar({
  navigation,
  renderIcon,
  getLabelText,
  onTabPress,
  onTabLongPress,
  getAccessibilityLabel,
  activeTintColor = colors.black,
  inactiveTintColor = colors.black,
  style,
}: BottomTabBarProps) {
  const { routes, index } = navigation.state;
  return (
    <View style={[styles.bar, style]} role="tablist">
      {routes.map((route, i) => {
        // Compared by position, not by key or name: with three routes and an `index` of 1, the
        // second tab is the focused one.
        const focused = i === index;
        const tintColor = focused ? activeTintColor : inactiveTintColor;
        const scene = { route };
        return (
          <TouchableOpacity
            key={route.key ?? route.routeName}
            testID={`tab-${route.routeName}`}
            // The role by this name: the touchable drops `role` on phones.
            accessibilityRole="tab"
            aria-selected={focused}
            accessibilityLabel={getAccessibilityLabel(scene)}
            onPress={() => onTabPress(scene)}
            onLongPress={() => onTabLongPress(scene)}
            style={styles.tab}
          >
            {renderIcon({ route, focused, tintColor })}
            <Text
              style={[styles.label, { color: tintColor }]}
              maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
              numberOfLines={1}
            >
              {getLabelText(scene).toUpperCase()}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever their labels' length. `paddingBottom` is more
 * specific than `paddingVertical` and wins over it, so a tab has 10 scaled units above its content
 * and 5 below.
 */
const styles = ScaledSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.black },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: '10@s',
    paddingHorizontal: '2@s',
    paddingBottom: '5@s',
  },
  label: { fontSize: '15@s' },
});
