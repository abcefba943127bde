/**
 * The widest the app gets against its height: a tall phone's proportions. A wider window (a
 * desktop browser) shows the app as a column this wide in its middle, rather than a phone's
 * layout stretched across it.
 */
export const COLUMN_ASPECT = 0.6;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The part of `window` the app draws in: all of a phone's, a centred column of a wide one. */
export function appWindowOf(window: WindowSize): WindowSize {
  const widest = Math.round(window.height * COLUMN_ASPECT);
  return window.width > widest ? { width: widest, height: window.height } : window;
}
