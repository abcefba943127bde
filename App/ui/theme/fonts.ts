/** The app's one typeface, registered under this family name when the app loads. */
export const FONT_FAMILY = 'AkzidenzGroteskBE-Cn';

// Barlow Condensed Medium (SIL Open Font License), unpacked from @fontsource's WOFF into TrueType
// so that phones, which do not read WOFF, and the browser load the same file.
export const fontSources = Object.freeze({
  [FONT_FAMILY]: require('../../Lib/assets/fonts/BarlowCondensed-Medium.ttf') as number,
});
