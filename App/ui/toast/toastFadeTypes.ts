import type { MotionProps } from '../animation/motionProps';

export const FADE_MS = 200;

export interface ToastFadeProps extends MotionProps {
  /** Fading in (and then showing) or fading out. */
  readonly showing: boolean;
}
