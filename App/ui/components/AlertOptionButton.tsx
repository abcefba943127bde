/*
 * Draws one button of a dialog's option row. The caller works out the button's place in the row
 * and passes it as `type`, which directly picks the style entry of the same name.
 */
import { TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Text } from './Text';

/**
 * Each name must also be a key in `styles` below, because the button looks it up with
 * `styles[type]`.
 */
export type AlertOptionType = 'single' | 'left' | 'middle' | 'right';

export interface AlertOptionButtonProps {
  readonly title: string;
  readonly onPress?: () => void;
  readonly type?: AlertOptionType;
  readonly style?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
}

/** One of a dialog's answer buttons; its corners follow its place in the row. */
export function AlertOptionButton({
  title,
  onPress,
  type = 'single',
  style,
  titleStyle,
}: AlertOptionButtonProps) {
  // A title may hold line breaks for layout; the label turns each run of whitespace into one
  // space, so "Play\nagain" is read as "Play again".
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title.replace(/\s+/g, ' ')}
      onPress={onPress}
      style={[styles.button, styles[type], style]}
    >
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * `flex: 1` shares the row equally. The rounded corners match the dialog box's own `10@s` radius,
 * since the box does not clip its children.
 */
const styles = ScaledSheet.create({
  button: {
    flex: 1,
    backgroundColor: colors.lightOrange,
    paddingVertical: '16@s',
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { borderBottomLeftRadius: '10@s', borderBottomRightRadius: '10@s' },
  left: { borderBottomLeftRadius: '10@s', marginRight: '1@s' },
  middle: { marginRight: '1@s' },
  right: { borderBottomRightRadius: '10@s' },
  title: { color: colors.white, fontSize: '30@s', textAlign: 'center' },
});
