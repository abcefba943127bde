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
import { appNavigator } from '../navigation/appNavigator';
import { createNavReducer } from '../navigation/navSlice';
import type { NavigatorDef } from '../navigation/types';

/*
 * The state tree over a navigation map, in the order of combination. The two leftover slices that
 * nothing read (`github`, `search`) are left out.
 */
export function createReducers(navigator: NavigatorDef) {
  return combineReducers({
    nav: createNavReducer(navigator),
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
}

/** The app's state tree on the app's own navigation map. */
export const reducers = createReducers(appNavigator);

export type AppState = ReturnType<typeof reducers>;
