import { combineReducers } from 'redux';

import { reducer as gameplay } from '../../gameplay/gameplaySlice';
import { reducer as lobby } from '../../lobby/lobbySlice';
import { reducer as auth } from '../../music/authSlice';
import { reducer as messaging } from '../../social/messagingSlice';
import { reducer as notifications } from '../../social/notificationsSlice';
import { reducer as user } from '../../social/userSlice';
import { reducer as nav } from '../navigation/navSlice';
import { createReducer, freeze, type SliceReducer } from '../slice';

/** A slice whose subsystem has not landed yet: an empty state that no action changes. */
function pendingSlice(): SliceReducer<Readonly<Record<string, never>>> {
  return createReducer(freeze({}), {});
}

/*
 * The state tree, in the order of combination. Each subsystem swaps its pendingSlice() for the
 * reducer of its slice file. The two leftover slices that nothing read (`github`, `search`) are left
 * out.
 */
export const reducers = combineReducers({
  nav,
  gameplay,
  lobby,
  auth,
  user,
  messaging,
  facebook: pendingSlice(),
  friends: pendingSlice(),
  link: pendingSlice(),
  contacts: pendingSlice(),
  notifications,
  inAppPurchase: pendingSlice(),
});

export type AppState = ReturnType<typeof reducers>;
