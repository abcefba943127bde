/*
 * Draws an optional label over the platform's text field and hands the remaining props to that
 * field. The text sizing is worked out from the same styles the field wears, so the growth cap
 * fits the font size on screen.
 */
import {
  TextInput as PlatformTextInput,
  View,
  type StyleProp,
  type TextInputProps as PlatformTextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { ScaledSheet } from '../theme/ScaledSheet';
import { textSizing } from '../theme/textSize';
import { Text } from './Text';

export interface TextInputProps extends PlatformTextInputProps {
  readonly containerStyle?: StyleProp<ViewStyle>;
  /**
   * Styles the field itself. A plain `style` prop has no effect, because the field's own style is
   * set after the other props are spread.
   */
  readonly inputStyle?: StyleProp<TextStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  /**
   * An empty string draws no label. When `accessibilityLabel` is given too, it wins as the field's
   * name.
   */
  readonly label?: string;
  /** Receives the platform field so that callers can focus it. */
  readonly setRef?: (field: PlatformTextInput | null) => void;
}

/** An underlined field with an optional orange label above it, which also names the field. */
export function TextInput({
  containerStyle,
  inputStyle,
  labelStyle,
  label,
  setRef,
  accessibilityLabel,
  ...rest
}: TextInputProps) {
  // The caller's limit goes in here as input; the field then gets `sizing.cap`, set after the
  // spread.
  const sizing = textSizing([styles.input, inputStyle], rest.maxFontSizeMultiplier);
  return (
    <View style={containerStyle}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      <PlatformTextInput
        placeholderTextColor={colors.lightGray}
        accessibilityLabel={accessibilityLabel ?? label}
        {...rest}
        maxFontSizeMultiplier={sizing.cap}
        ref={setRef}
        style={[styles.input, inputStyle, sizing.extra]}
      />
    </View>
  );
}

const styles = ScaledSheet.create({
  label: { color: colors.orange, fontSize: 22 },
  input: {
    fontFamily: FONT_FAMILY,
    fontSize: 22,
    color: colors.white,
    paddingVertical: '2@s',
    borderBottomWidth: 1,
    borderBottomColor: colors.white,
  },
});
