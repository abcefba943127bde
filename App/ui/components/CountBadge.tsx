import { View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { scaleUtils } from '../theme/scaleUtils';
import { Text } from './Text';

export interface CountBadgeProps {
  readonly value?: number;
  readonly type?: 'orange' | 'green';
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const looks = {
  orange: { disc: colors.orange, number: colors.white },
  green: { disc: colors.spotifyGreen, number: colors.black },
} as const;

/** A number on a disc at its parent's top right corner; callers move it with `style`. */
export function CountBadge({
  value = 0,
  type = 'orange',
  size = 20,
  style,
  testID,
}: CountBadgeProps) {
  const side = scaleUtils.scaledSize(size);
  const look = looks[type];
  return (
    <View
      testID={testID}
      style={[
        {
          position: 'absolute',
          top: 0,
          right: 0,
          zIndex: 1,
          // At least a disc; a pill when large text or a long number needs the room.
          minWidth: side,
          minHeight: side,
          paddingHorizontal: 2,
          borderRadius: side,
          backgroundColor: look.disc,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Text
        style={{ color: look.number, fontSize: scaleUtils.scaledSize(size - 3), lineHeight: side }}
        // Pinned to a picture's corner: it grows a little only, so as not to cover the picture.
        maxFontSizeMultiplier={1.3}
      >
        {value}
      </Text>
    </View>
  );
}
