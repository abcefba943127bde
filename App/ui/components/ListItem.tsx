/*
 * Draws one row with a title and, if a picture is given, an icon before it.
 */
import type { ReactNode } from 'react';
import {
  Image,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Text } from './Text';

export interface ListItemProps {
  readonly leftIcon?: ImageSourcePropType;
  readonly leftIconStyle?: StyleProp<ImageStyle>;
  /**
   * Placed inside a `Text`, so besides a string it can hold nested `Text` pieces with styles of
   * their own.
   */
  readonly title: ReactNode;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly containerStyle?: StyleProp<ViewStyle>;
}

/** A row of an optional icon and a title. */
export function ListItem({
  leftIcon,
  leftIconStyle,
  title,
  titleStyle,
  containerStyle,
}: ListItemProps) {
  return (
    <View style={[styles.row, containerStyle]}>
      {leftIcon ? <Image source={leftIcon} style={[styles.icon, leftIconStyle]} /> : null}
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </View>
  );
}

/**
 * `flex: 1` confines the title to the width the icon leaves, so long text wraps instead of running
 * off the row. The title's left margin stays when there is no icon.
 */
const styles = ScaledSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 35, height: 35 },
  title: { flex: 1, marginLeft: '19@s', fontSize: 24, color: colors.white },
});
