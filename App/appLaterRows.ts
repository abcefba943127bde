import { gameplayRows } from './gameplay/gameplayRows';
import { songWorkflows } from './gameplay/songWorkflows';
import { lobbyRows } from './lobby/lobbyRows';
import { playlistRows } from './music/playlistRows';
import { facebookRows } from './social/facebookRows';
import { contactsRows } from './social/contactsRows';
import { friendsRows } from './social/friendsRows';
import { linkRows } from './social/linkRows';
import { messagingRows } from './social/messagingRows';
import { notificationsRows } from './social/notificationsRows';
import { settingsRows } from './social/settingsRows';
import { profileRows } from './social/userRows';
import { purchaseWorkflows, shopRows } from './shop/shopRows';

/**
 * The effect table's rest: action type → workflow with its services, newest wins per row. It is
 * fetched with the other screens' chunk (App/appLazyScreens.ts); the actions dispatched before it
 * is in wait for it.
 */
export const laterRows = [
  ...playlistRows,
  ...messagingRows,
  ...profileRows,
  ...notificationsRows,
  ...lobbyRows,
  ...gameplayRows(songWorkflows),
  ...friendsRows,
  ...linkRows,
  ...shopRows(purchaseWorkflows),
  ...facebookRows,
  ...contactsRows,
  ...settingsRows,
];
