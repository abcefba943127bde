import type { SagaIterator } from 'redux-saga';
import { getContext } from 'redux-saga/effects';

/** The phone's time as every countdown and timer reads it; a store is given one when it is built. */
export interface Clock {
  now(): number;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const systemClock: Clock = Object.freeze({
  now: () => Date.now(),
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms))),
});

/** Where the effect runner keeps the store's clock. */
export const CLOCK_CONTEXT = 'clock';

/** The store's clock, inside a workflow: `const clock = yield* storeClock();`. */
export function* storeClock(): SagaIterator<Clock> {
  return (yield getContext(CLOCK_CONTEXT)) as Clock;
}
