import type { View } from 'react-native';

export interface TourStepDef {
  readonly name: string;
  /** Place in the sequence, from 1. */
  readonly order: number;
  readonly text: string;
}

/** What a wrapped element hands to its outermost view so the tour can find and point at it. */
export interface TourStepProps {
  readonly ref: (view: View | null) => void;
  readonly collapsable: false;
}

export type TourEvent = 'stop';

export interface TourEvents {
  /** Returns the function that removes the listener. */
  on(event: TourEvent, listener: () => void): () => void;
}

export interface TourControls {
  /** False when no step is on the screen to explain. */
  start(): boolean;
  /** Takes the tour off the screen, as Skip does. */
  stop(): void;
  isRunning(): boolean;
  readonly events: TourEvents;
}
