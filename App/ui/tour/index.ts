export { TourProvider, type TourProviderProps } from './TourProvider';
export { TourStep } from './TourStep';
export { useTour } from './TourContext';
export { useGuidedTour } from './useGuidedTour';
export type { TourControls, TourEvents, TourStepDef, TourStepProps } from './tourTypes';
