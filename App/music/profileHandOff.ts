import { UserActions, UserTypes } from '../social/userSlice';

/**
 * The hand-off to the player-profile subsystem: a music sign-in asks it for the player's record and
 * waits for its answer. These are the profile slice's own creators and type texts.
 */
export const ProfileHandOff = Object.freeze({
  userRequest: UserActions.userRequest,
  userSuccess: UserActions.userSuccess,
  createUserSuccess: UserActions.createUserSuccess,
  subscribePresenceStatus: UserActions.subscribePresenceStatus,
});

export const ProfileHandOffTypes = Object.freeze({
  USER_REQUEST: UserTypes.USER_REQUEST,
  USER_SUCCESS: UserTypes.USER_SUCCESS,
  CREATE_USER_SUCCESS: UserTypes.CREATE_USER_SUCCESS,
  SUBSCRIBE_PRESENCE_STATUS: UserTypes.SUBSCRIBE_PRESENCE_STATUS,
});
