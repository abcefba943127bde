import { appBackend } from './backend/appBackend';
import { appSettings } from './backend/appSettings';
import { createDatabaseService } from './backend/database/DatabaseService';
import { createFacebookService } from './backend/services/FacebookService';
import { createFileStorageService } from './backend/services/FileStorageService';
import { createLinkService } from './backend/services/LinkService';
import type { AppServices } from './core/effects/services';
import { facebook } from './platform/facebook';
import { linking } from './platform/linking';
import type { PresenceWatch } from './social/screens/FriendRow';
import { once } from './appServices';

const database = once(() => createDatabaseService(appBackend(), appSettings()));
const files = once(() => createFileStorageService(appBackend().files));
const links = once(() => createLinkService(linking, appSettings()));
const facebookService = once(() => createFacebookService(facebook, appSettings().facebook));

/**
 * The services only the later rows use: they come in the chunk of the other screens
 * (App/appLazyScreens.ts), and each is made when that chunk's rows are started.
 */
export const laterServices: Partial<AppServices> = Object.freeze({
  get DatabaseService() {
    return database();
  },
  get FileStorageService() {
    return files();
  },
  get LinkService() {
    return links();
  },
  get FacebookService() {
    return facebookService();
  },
});

/** Friend rows' online dots, from the presence records; the service is made when first asked for. */
export const friendPresence: PresenceWatch = (callback, playerId, uid) =>
  database().friendPresenceObserver(callback, playerId, uid);
