import type { FriendRecord } from '../backend/database/records';
import { createActions, type NoPayload } from '../core/slice';
import { LobbyActions, LobbySelectors, LobbyTypes } from '../lobby/lobbySlice';

/*
 * Actions and state of subsystems whose slices have not landed yet, as the profile workflows use
 * them. Type texts are one flat namespace, so these are the very actions the owners will declare;
 * each owner's slice replaces its part here when it lands.
 */

/** Push messaging and friends actions the profile dispatches. */
const { Types: PendingTypes, Creators: Pending } = createActions<{
  // push messaging
  requestToken: NoPayload;
  // friends
  addAsFriendSuccess: { friend: FriendRecord };
  addAsFriendFailure: { error: unknown };
}>()({
  requestToken: [],
  addAsFriendSuccess: ['friend'],
  addAsFriendFailure: ['error'],
});

// The lobby has landed: its action is its own slice's.
export const ProfileHandOffTypes = Object.freeze({
  ...PendingTypes,
  ADD_HOST_ID: LobbyTypes.ADD_HOST_ID,
});

export const ProfileHandOffs = Object.freeze({ ...Pending, addHostId: LobbyActions.addHostId });

/** The lobby's selectors, as the profile workflows use them. */
export const HandOffSelectors = Object.freeze({
  selectHostId: LobbySelectors.selectHostId,
  selectLobbyPlayers: LobbySelectors.selectPlayers,
});
