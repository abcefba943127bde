import {
  Text as PlatformText,
  StyleSheet,
  type TextProps as PlatformTextProps,
} from 'react-native';

import { FONT_FAMILY } from '../theme/fonts';
import { textSizing } from '../theme/textSize';

export type TextProps = PlatformTextProps;

/**
 * The platform text in the app's condensed typeface; the caller's style comes after. It follows
 * the person's text size, up to twice for body text and less for headline sizes.
 */
export function Text({ style, maxFontSizeMultiplier, ...rest }: TextProps) {
  const sizing = textSizing([styles.text, style], maxFontSizeMultiplier);
  return (
    <PlatformText
      {...rest}
      maxFontSizeMultiplier={sizing.cap}
      style={[styles.text, style, sizing.extra]}
    />
  );
}

const styles = StyleSheet.create({ text: { fontFamily: FONT_FAMILY } });
