import { combineReducers } from 'redux';

import { reducer as gameplay } from '../../gameplay/gameplaySlice';
import { reducer as lobby } from '../../lobby/lobbySlice';
import { reducer as auth } from '../../music/authSlice';
import { reducer as inAppPurchase } from '../../shop/inAppPurchaseSlice';
import { reducer as contacts } from '../../social/contactsSlice';
import { reducer as facebook } from '../../social/facebookSlice';
import { reducer as friends } from '../../social/friendsSlice';
import { reducer as link } from '../../social/linkSlice';
import { reducer as messaging } from '../../social/messagingSlice';
import { reducer as notifications } from '../../social/notificationsSlice';
import { reducer as user } from '../../social/userSlice';
import { reducer as nav } from '../navigation/navSlice';

/*
 * The state tree, in the order of combination. The two leftover slices that nothing read (`github`,
 * `search`) are left out.
 */
export const reducers = combineReducers({
  nav,
  gameplay,
  lobby,
  auth,
  user,
  messaging,
  facebook,
  friends,
  link,
  contacts,
  notifications,
  inAppPurchase,
});

export type AppState = ReturnType<typeof reducers>;
