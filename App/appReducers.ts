import { reducer as gameplay } from './gameplay/gameplaySlice';
import { reducer as lobby } from './lobby/lobbySlice';
import { reducer as auth } from './music/authSlice';
import { reducer as inAppPurchase } from './shop/inAppPurchaseSlice';
import { reducer as contacts } from './social/contactsSlice';
import { reducer as facebook } from './social/facebookSlice';
import { reducer as friends } from './social/friendsSlice';
import { reducer as link } from './social/linkSlice';
import { reducer as messaging } from './social/messagingSlice';
import { reducer as notifications } from './social/notificationsSlice';
import { reducer as settings } from './social/settingsSlice';
import { reducer as user } from './social/userSlice';
import type { StoreState } from './core/store/rootReducer';

/*
 * The app's slices by state key, in the order of combination after `nav`: what the composition
 * root gives `createAppStore`, as it gives the rows. A new slice adds its reducer here. The two
 * leftover slices that nothing read (`github`, `search`) are left out.
 */
export const appReducers = {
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
  settings,
};

export type AppReducers = typeof appReducers;

/** The app's whole state tree. Screens type what they read by their selectors' own shapes. */
export type AppState = StoreState<AppReducers>;
