import { useCallback, useEffect, useRef } from 'react';

import {
  instructionalAlertUtils,
  type InstructionalAlertUtils,
} from '../storage/instructionalAlertUtils';
import { useTour } from './TourContext';

/**
 * Runs the enclosing tour once per device: `startOnce` starts it only while the flag `key` is
 * missing, and sets the flag as it starts, so a tour once shown is done however it leaves.
 * One dialog at a time: while `dialogOpen` the tour does not start, and a dialog that opens takes
 * a running tour off the screen.
 */
export function useGuidedTour(
  key: string,
  flags: InstructionalAlertUtils = instructionalAlertUtils,
  dialogOpen = false,
) {
  const tour = useTour();
  const mounted = useRef(true);
  const blocked = useRef(dialogOpen);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    blocked.current = dialogOpen;
    if (dialogOpen && tour?.isRunning()) tour.stop();
  }, [dialogOpen, tour]);

  return useCallback(async () => {
    if (!tour || blocked.current || (await flags.isFinished(key))) return;
    if (!mounted.current || blocked.current || tour.isRunning()) return;
    if (tour.start()) await flags.setFinished(key);
  }, [tour, key, flags]);
}
