import type { SagaIterator } from 'redux-saga';

import { getContext } from './typedEffects';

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
  const clock = yield* getContext(CLOCK_CONTEXT);
  if (!isClock(clock)) throw new Error('this store was built without a clock');
  return clock;
}

function isClock(value: unknown): value is Clock {
  return (
    typeof value === 'object' &&
    value !== null &&
    'now' in value &&
    typeof value.now === 'function' &&
    'wait' in value &&
    typeof value.wait === 'function'
  );
}
