/*
 * Draws a small pressable square around an image, with its size and look fixed here and its
 * placement left to the caller.
 */
import { Image, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '../../Lib/assets';
import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';

export interface AlertCloseButtonProps {
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The maroon square with the close mark, used by dialogs and the find-friends header. */
export function AlertCloseButton({ onPress, style, testID }: AlertCloseButtonProps) {
  // The content is only an image, so the label gives screen readers a name. The caller's `style`
  // comes last and wins, which is how the dialog pins the button to its corner.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={localization.close}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Image source={images.x} style={styles.mark} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * The 15 mark centred in the 27 square leaves 6 on each side.
 */
const styles = ScaledSheet.create({
  button: {
    width: '27@s',
    height: '27@s',
    borderRadius: '3@s',
    backgroundColor: colors.maroon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: '15@s', height: '15@s' },
});
