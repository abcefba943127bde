import { reducer as gameplay } from './gameplay/gameplaySlice';
import { reducer as history } from './gameplay/historySlice';
import { reducer as lobby } from './lobby/lobbySlice';
import { AuthTypes, reducer as auth } from './music/authSlice';
import { reducer as playlist } from './music/playlistSlice';
import { reducer as inAppPurchase } from './shop/inAppPurchaseSlice';
import { reducer as contacts } from './social/contactsSlice';
import { reducer as facebook } from './social/facebookSlice';
import { reducer as friends } from './social/friendsSlice';
import { reducer as link } from './social/linkSlice';
import { reducer as messaging } from './social/messagingSlice';
import { reducer as notifications } from './social/notificationsSlice';
import { reducer as settings } from './social/settingsSlice';
import { reducer as user } from './social/userSlice';
import { resetOn, type SliceReducer } from './core/slice';
import type { StoreState } from './core/store/rootReducer';

/** Logging out: a slice that holds anything of the player starts again as for a new one. */
const forgotten = <S extends object>(reducer: SliceReducer<S>, kept?: (state: S) => Partial<S>) =>
  resetOn(AuthTypes.LOGOUT_USER_STATE, reducer, kept);

/*
 * The app's slices by state key, in the order of combination after `nav`: what the composition
 * root gives `createAppStore`, as it gives the rows. A new slice adds its reducer here, and says
 * whether logging out forgets it (every slice holding the player's data does). The two leftover
 * slices that nothing read (`github`, `search`) are left out.
 */
export const appReducers = {
  gameplay: forgotten(gameplay),
  lobby: forgotten(lobby),
  // Its own rule: the music sign-in goes, the device's backend sign-in stays.
  auth,
  user: forgotten(user),
  // The push token is the device's; the next player registers it as theirs.
  messaging: forgotten(messaging, ({ fcmToken }) => ({ fcmToken })),
  facebook: forgotten(facebook),
  friends: forgotten(friends),
  link: forgotten(link),
  contacts: forgotten(contacts),
  notifications: forgotten(notifications),
  inAppPurchase: forgotten(inAppPurchase),
  playlist: forgotten(playlist),
  history: forgotten(history),
  // The device's own settings stay with the device.
  settings,
};

export type AppReducers = typeof appReducers;

/** The app's whole state tree. Screens type what they read by their selectors' own shapes. */
export type AppState = StoreState<AppReducers>;
