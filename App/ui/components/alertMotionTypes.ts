import type { MotionProps } from '../animation/motionProps';

/** Where a dialog's box is in its life: playing its entrance, at rest, or playing its exit. */
export type AlertPhase = 'entering' | 'shown' | 'leaving';

export const ENTER_MS = 1000;
export const EXIT_MS = 750;

export interface AlertMotionProps extends MotionProps {
  readonly phase: AlertPhase;
}
