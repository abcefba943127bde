import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { extraTextScale, personTextScale } from './textScale';

/** Text grows with the person's text size up to this many times. */
export const MAX_TEXT_SCALE = 2;
/**
 * Tab labels share the phone's width: they grow a quarter at most, as phones' own tab bars barely
 * grow; screen readers read the tab's name whole anyway.
 */
export const TAB_LABEL_MAX_SCALE = 1.25;
/** Text this large already reads from afar: it grows only until it reaches this size. */
const LARGE_TEXT = 44;
/** The platforms' size for text that names none. */
const DEFAULT_FONT_SIZE = 14;

/** The most a text of `fontSize` grows: twice for body text, less for headline sizes. */
export function maxTextScale(fontSize: number = DEFAULT_FONT_SIZE): number {
  return Math.max(1, Math.min(MAX_TEXT_SCALE, LARGE_TEXT / fontSize));
}

/**
 * The growth cap for `style`, to give the platform as maxFontSizeMultiplier, and the style that
 * applies the extra scale the platform does not apply itself (the web's text size).
 */
export function textSizing(
  style: StyleProp<TextStyle>,
  cap?: number | null,
): { readonly cap: number; readonly extra: TextStyle | null } {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const most = cap ?? maxTextScale(fontSize);
  const scale = Math.min(extraTextScale(), most);
  if (scale <= 1) return { cap: most, extra: null };
  const extra: TextStyle = { fontSize: fontSize * scale };
  if (typeof flat.lineHeight === 'number') extra.lineHeight = flat.lineHeight * scale;
  return { cap: most, extra };
}

/** Large text is on: one-line texts that would be cut short get a second line. */
export function isLargeText(): boolean {
  return personTextScale() >= 1.3;
}
