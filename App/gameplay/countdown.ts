import type { SagaIterator } from 'redux-saga';

import { storeClock } from '../core/effects/clock';
import { call, put } from '../core/effects/typedEffects';

/**
 * The whole seconds a person is shown with `msLeft` to go: rounded up, so a countdown shows 0 only
 * once it has ended, and a length of 0.3 s shows 1. Past the end it is 0 for the second after it,
 * then negative (the countdown is long over).
 */
export const shownSeconds = (msLeft: number): number => Math.ceil(msLeft / 1000) || 0;

/**
 * The seconds shown for a countdown of `length` s begun at `start`, at `now`: 0 once it is over,
 * and never more than its length (a phone whose clock runs behind the server's).
 */
export const secondsLeft = (start: number, length: number, now: number): number =>
  Math.min(shownSeconds(length * 1000), Math.max(0, shownSeconds(start + length * 1000 - now)));

/** Milliseconds until the shown seconds next fall: a second, or what is left of the last one. */
const untilNextFall = (msLeft: number): number => msLeft - (shownSeconds(msLeft) - 1) * 1000;

/**
 * Delivers the seconds left until `start` + `length` seconds each time they fall, recomputed from
 * the start every time so late ticks never add up. The ticks keep to the end, not to when the
 * countdown began, so a step of 0.3 s reaches 0 after 0.3 s. One over by a second or more ends
 * without delivering; answers whether it reached 0.
 */
export function* countdown(
  start: number,
  length: number,
  deliver: (remaining: number) => { type: string },
): SagaIterator<boolean> {
  const clock = yield* storeClock();
  const end = start + length * 1000;
  let left = end - clock.now();
  if (shownSeconds(left) < 0) return false;
  while (left > 0) {
    yield* call(clock.wait, untilNextFall(left));
    left = end - clock.now();
    // Woken long after the end (a phone that slept): nothing left to show.
    if (shownSeconds(left) < 0) return false;
    if (left > 0) yield* put(deliver(shownSeconds(left)));
  }
  yield* put(deliver(0));
  return true;
}
