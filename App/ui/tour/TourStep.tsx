import { cloneElement, useCallback, useContext, useEffect, type ReactElement } from 'react';
import type { View } from 'react-native';

import { TourContext } from './TourContext';
import type { TourStepDef, TourStepProps } from './tourTypes';

export interface TourStepComponentProps extends TourStepDef {
  /** An element that spreads `tourStepProps` onto its outermost view. */
  readonly children: ReactElement<{ tourStepProps?: TourStepProps }>;
}

/** Marks one explained element of a guided tour; outside a tour it draws the element as is. */
export function TourStep({ name, order, text, children }: TourStepComponentProps) {
  const tour = useContext(TourContext);
  const ref = useCallback(
    (view: View | null) => tour?.register({ name, order, text }, view),
    [tour, name, order, text],
  );
  useEffect(() => () => tour?.unregister(name), [tour, name]);
  if (!tour) return children;
  return cloneElement(children, { tourStepProps: { ref, collapsable: false } });
}
