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
import { Text } from './Text';

export interface TextInputProps extends PlatformTextInputProps {
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly inputStyle?: StyleProp<TextStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly label?: string;
  /** Receives the platform field so that callers can focus it. */
  readonly setRef?: (field: PlatformTextInput | null) => void;
}

/** An underlined field with an optional orange label above it. */
export function TextInput({
  containerStyle,
  inputStyle,
  labelStyle,
  label,
  setRef,
  ...rest
}: TextInputProps) {
  return (
    <View style={containerStyle}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      <PlatformTextInput
        placeholderTextColor={colors.lightGray}
        {...rest}
        ref={setRef}
        style={[styles.input, inputStyle]}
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
