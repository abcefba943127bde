import { createActions } from '../core/slice';
import type { PushData } from './messagingSlice';

/*
 * The lobby action that a tapped push message dispatches. The lobby's slice has not landed yet; type
 * texts are one flat namespace, so this is the very action it will declare, and its import replaces
 * this declaration once it exists.
 */

/** A hosted game to join: its host id as `gameId`, with the host's name and picture as sent. */
export type GameHost = PushData & { readonly gameId: string };

export const { Types: PushHandOffTypes, Creators: PushHandOffs } = createActions<{
  acceptGameInvite: { gameHost: GameHost };
}>()({
  acceptGameInvite: ['gameHost'],
});
