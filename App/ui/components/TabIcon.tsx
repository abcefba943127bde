/*
 * Draws one of four named pictures from the shared image table as a square, tinted icon, with the
 * caller's style applied last so that it can override size and tint.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { images } from '../../Lib/assets';
import { colors } from '../theme/colors';
import { scaleUtils } from '../theme/scaleUtils';

export type TabIconName = 'home' | 'settings' | 'shop' | 'friends';

export interface TabIconProps {
  readonly name: TabIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: StyleProp<ImageStyle>;
}

/** A tab's picture, `size` scaled units square, tinted with `color`. */
export function TabIcon({ name, size = 25, color = colors.white, style }: TabIconProps) {
  // The default of 25 is scaled just like a size the caller gives.
  const side = scaleUtils.scaledSize(size);
  return (
    <Image
      testID={`tab-icon-${name}`}
      source={images[name]}
      resizeMode="contain"
      style={[{ width: side, height: side, tintColor: color }, style]}
    />
  );
}
