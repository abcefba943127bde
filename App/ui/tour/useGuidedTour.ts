import { useCallback, useEffect, useRef } from 'react';

import {
  instructionalAlertUtils,
  type InstructionalAlertUtils,
} from '../storage/instructionalAlertUtils';
import { useTour } from './TourContext';

/**
 * Runs the enclosing tour once per device: `startOnce` starts it only while the flag `key` is
 * missing, and the flag is set when the tour stops (by Skip or Finish).
 */
export function useGuidedTour(
  key: string,
  flags: InstructionalAlertUtils = instructionalAlertUtils,
) {
  const tour = useTour();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const remove = tour?.events.on('stop', () => {
      void flags.setFinished(key);
    });
    return () => {
      mounted.current = false;
      remove?.();
    };
  }, [tour, key, flags]);

  return useCallback(async () => {
    if (!tour || (await flags.isFinished(key)) || !mounted.current) return;
    tour.start();
  }, [tour, key, flags]);
}
