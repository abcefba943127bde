/*
 * Lays out a title between two optional slots in one row, and exports the shadow that lifts the
 * bar off the content below.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Text } from './Text';

export interface HeaderProps {
  readonly title: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
  /**
   * Its wrapper is drawn even when the slot is empty, so `leftContainerStyle` can reserve a width
   * with nothing in it.
   */
  readonly left?: ReactNode;
  readonly leftContainerStyle?: StyleProp<ViewStyle>;
  readonly right?: ReactNode;
  readonly rightContainerStyle?: StyleProp<ViewStyle>;
}

/** A black title bar with a slot on either side. */
export function Header({
  title,
  style,
  titleStyle,
  left,
  leftContainerStyle,
  right,
  rightContainerStyle,
}: HeaderProps) {
  return (
    <View style={[styles.bar, style]}>
      <View style={leftContainerStyle}>{left}</View>
      <Text accessibilityRole="header" style={[styles.title, titleStyle]}>
        {title}
      </Text>
      <View style={rightContainerStyle}>{right}</View>
    </View>
  );
}

/** The bar's soft shadow, shared with the profile header. */
export const headerShadow = {
  shadowColor: colors.black,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.2,
  shadowRadius: 2,
  elevation: 25,
} as const;

/**
 * The title is centred in the space between the slots, not in the bar. With a left slot 40 wide
 * and an empty right one, it sits 20 right of the middle, so equal slot widths are needed for true
 * centring.
 */
const styles = ScaledSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
    paddingVertical: '13@s',
    ...headerShadow,
  },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 28 },
});
