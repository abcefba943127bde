import type { EventChannel, SagaIterator } from 'redux-saga';

import { race, take } from '../core/effects/typedEffects';
import { AuthTypes } from './authSlice';

/**
 * The next item of a stream about the signed-in player, or null once they log out: a stream of
 * theirs must not go on delivering to whoever signs in next.
 */
export function* nextUntilLogout<T extends NonNullable<unknown>>(
  stream: EventChannel<T>,
): SagaIterator<T | null> {
  const { next } = yield* race({ next: take(stream), out: take(AuthTypes.LOGOUT_USER_STATE) });
  return next ?? null;
}
