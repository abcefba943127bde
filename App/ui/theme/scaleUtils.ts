import { appWindow } from './appWindow';

/** Diagonal of the 375 × 667 reference window that every size in the app is written for. */
const REFERENCE_DIAGONAL = Math.sqrt(375 * 375 + 667 * 667);

export interface ScaleUtils {
  /** n reference units on this window: grows and shrinks with the window's diagonal. */
  scaledSize(n: number): number;
  /** p percent of the window's shorter side, whatever the orientation. */
  widthPercentage(p: number): number;
  /** p percent of the window's longer side, whatever the orientation. */
  heightPercentage(p: number): number;
}

export function createScaleUtils(window: { width: number; height: number }): ScaleUtils {
  const short = Math.min(window.width, window.height);
  const long = Math.max(window.width, window.height);
  const factor = Math.sqrt(short * short + long * long) / REFERENCE_DIAGONAL;
  return Object.freeze({
    scaledSize: (n: number) => n * factor,
    widthPercentage: (p: number) => (p * short) / 100,
    heightPercentage: (p: number) => (p * long) / 100,
  });
}

// Taken once at load: a later change of window size (rotation, split screen) does not rescale.
// The app's column, not the whole window: a desktop browser's width would blow every size up.
export const scaleUtils: ScaleUtils = createScaleUtils(appWindow());
