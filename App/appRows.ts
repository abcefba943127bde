import { startup } from './appStartup';
import { row } from './core/effects/effectRow';
import { StartupTypes } from './core/startup/startupSlice';
import { gameplayRows } from './gameplay/gameplayRows';
import { songWorkflows } from './gameplay/songWorkflows';
import { lobbyRows } from './lobby/lobbyRows';
import { authRows } from './music/authRows';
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

/** Once per launch, when restoring is done: sign-in, the version gate, the lasting subscriptions. */
export const startupRows = [row(StartupTypes.STARTUP, startup, 'backendClient')];

/**
 * The effect table: action type → workflow with its services, newest wins per row. Each subsystem
 * keeps its rows in its own `*Rows.ts`; a new subsystem adds its list here.
 */
export const appRows = [
  ...startupRows,
  ...authRows,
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
