import { createActions } from '../core/slice';

/**
 * The hand-off to the player-profile subsystem: a music sign-in asks it for the player's record and
 * waits for its answer. The type texts are the profile slice's own (one flat namespace), declared
 * here so that signing in does not reach into that slice.
 */
export const { Types: ProfileHandOffTypes, Creators: ProfileHandOff } = createActions<{
  userRequest: { accountInfo: object };
  userSuccess: { user: object };
  createUserSuccess: { user: object };
}>()({
  userRequest: ['accountInfo'],
  userSuccess: ['user'],
  createUserSuccess: ['user'],
});
