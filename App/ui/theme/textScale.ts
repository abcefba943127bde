import { PixelRatio } from 'react-native';

/**
 * How much larger than usual the person wants text, on top of what the platform does itself.
 * Phones scale text natively (the system text size, through allowFontScaling), so nothing is added.
 */
export function extraTextScale(): number {
  return 1;
}

/** The person's text size against the usual: the system setting. */
export function personTextScale(): number {
  return PixelRatio.getFontScale();
}
