const BROWSER_DEFAULT_PX = 16;
let measured: number | null = null;

/**
 * How much larger than usual the person wants text: the browser's default text size, as the page's
 * root size shows it, against the usual 16 px. The app's sizes are in pixels, which the browser
 * would not scale. Read once; a change of the browser setting takes a reload, as on most sites.
 */
export function extraTextScale(): number {
  if (measured === null) {
    const root = typeof document === 'undefined' ? null : document.documentElement;
    const px = root ? parseFloat(getComputedStyle(root).fontSize) : NaN;
    measured = Number.isFinite(px) && px > BROWSER_DEFAULT_PX ? px / BROWSER_DEFAULT_PX : 1;
  }
  return measured;
}

/** The person's text size against the usual: the browser setting. */
export function personTextScale(): number {
  return extraTextScale();
}
