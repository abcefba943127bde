import type { SagaIterator } from 'redux-saga';

import { select } from '../core/effects/typedEffects';
import { UserSelectors } from '../social/userSlice';
import { GameplaySelectors } from './gameplaySlice';

/** The game and the player that one of the phone's own writes to the game document is about. */
export interface OwnPlace {
  readonly gameId: string;
  readonly ownId: string;
}

/** What a write that needs a round answers outside one, in place of the service's refusal. */
export const NOT_IN_A_ROUND = 'Not in a round of a game';

/**
 * Null before a game is joined or while the player record has no id: there is no field to write,
 * and the service would refuse the path.
 */
export function* ownPlace(): SagaIterator<OwnPlace | null> {
  const gameId = yield* select(GameplaySelectors.selectGameId);
  const ownId = yield* select(UserSelectors.selectUserId);
  return gameId && ownId ? { gameId, ownId } : null;
}

/** The place and the round in play; null outside a round, where a round's field has no name. */
export function* ownRound(): SagaIterator<(OwnPlace & { readonly round: number }) | null> {
  const place = yield* ownPlace();
  const round = yield* select(GameplaySelectors.selectRound);
  return place && typeof round === 'number' ? { ...place, round } : null;
}
