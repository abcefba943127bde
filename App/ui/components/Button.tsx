import {
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Text } from './Text';

export interface ButtonProps extends Omit<TouchableOpacityProps, 'style'> {
  readonly title: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
}

/** The kit's light grey button; drawn at half opacity, inert and announced so while disabled. */
export function Button({ title, style, titleStyle, disabled, ...rest }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      // By its ARIA name, which phones and the web both read.
      aria-disabled={!!disabled}
      disabled={disabled}
      style={[styles.button, style, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = ScaledSheet.create({
  button: {
    paddingVertical: '10@s',
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.lightGray,
    backgroundColor: colors.lighterGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  title: { fontSize: '22@s', color: colors.mediumGray, textAlign: 'center' },
});
