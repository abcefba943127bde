const ID = 'quaverly-focus-outline';

/*
 * A focus ring a keyboard user can always see: white with a black edge, so it shows on the dark
 * screens and on the white song bars alike. Only for keyboard focus (:focus-visible), so a tap or
 * a click draws none.
 */
const CSS = `
:focus-visible {
  outline: 3px solid #ffffff !important;
  outline-offset: 1px !important;
  box-shadow: 0 0 0 6px #000000 !important;
}`;

/** Puts the page's focus ring in place, once. */
export function installFocusOutline(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
