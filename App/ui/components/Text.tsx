import {
  Text as PlatformText,
  StyleSheet,
  type TextProps as PlatformTextProps,
} from 'react-native';

import { FONT_FAMILY } from '../theme/fonts';

export type TextProps = PlatformTextProps;

/** The platform text in the app's condensed typeface; the caller's style comes after. */
export function Text({ style, ...rest }: TextProps) {
  return <PlatformText {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({ text: { fontFamily: FONT_FAMILY } });
