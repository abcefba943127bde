import { createContext, useContext } from 'react';
import type { View } from 'react-native';

import type { TourControls, TourStepDef } from './tourTypes';

export interface TourRegistry extends TourControls {
  register(step: TourStepDef, view: View | null): void;
  unregister(name: string): void;
}

export const TourContext = createContext<TourRegistry | null>(null);

/** The enclosing tour's `start` and its events; null outside a tour. */
export function useTour(): TourControls | null {
  return useContext(TourContext);
}
