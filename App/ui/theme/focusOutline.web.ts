import type { ViewProps } from 'react-native';

const ID = 'quaverly-focus-outline';

/*
 * A focus ring a keyboard user can always see: white with a black edge, so it shows on the dark
 * screens and on the white song bars alike. Only for keyboard focus (:focus-visible), so a tap or
 * a click draws none. A text field inside a rounded frame rings the frame instead, so the ring
 * follows the frame's corners rather than sticking out of them.
 */
const CSS = `
:focus-visible,
[data-focus-frame]:has(input:focus-visible) {
  outline: 3px solid #ffffff !important;
  outline-offset: 1px !important;
  box-shadow: 0 0 0 6px #000000 !important;
}
[data-focus-frame] input:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}`;

/** Props for a view framing a text field: it draws the field's focus ring (as `data-focus-frame`). */
// React Native for the web writes `dataSet` as data- attributes; the platform's types omit it.
export const focusFrameProps = { dataSet: { focusFrame: 'true' } } as ViewProps;

/** Puts the page's focus ring in place, once. */
export function installFocusOutline(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
