import { appBackend } from './backend/appBackend';
import { appSettings } from './backend/appSettings';
import { createDatabaseService } from './backend/database/DatabaseService';
import { createBackendClient } from './backend/functions';
import { createFacebookService } from './backend/services/FacebookService';
import { createFileStorageService } from './backend/services/FileStorageService';
import { createIdentityService } from './backend/services/IdentityService';
import { createLinkService } from './backend/services/LinkService';
import type { AppServices } from './core/effects/services';
import { facebook } from './platform/facebook';
import { linking } from './platform/linking';
import type { PlatformDeps } from './platform/platformDeps';

const once = <T>(make: () => T) => {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
};

const database = once(() => createDatabaseService(appBackend(), appSettings()));
const identity = once(() => createIdentityService(appBackend().identity));
const files = once(() => createFileStorageService(appBackend().files));
const links = once(() => createLinkService(linking, appSettings()));
const facebookService = once(() => createFacebookService(facebook, appSettings().facebook));
const client = once(() => createBackendClient(appBackend().functions, appSettings().names));

/**
 * The app's services over the backend this build's settings choose. Each is made when the store is
 * built; none reads settings or connects before that.
 */
export const appServices: AppServices = Object.freeze({
  get DatabaseService() {
    return database();
  },
  get IdentityService() {
    return identity();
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
  get backendClient() {
    return client();
  },
});

/** What the platform ports read: the same settings and backend as the services. */
export const appPlatform: PlatformDeps = Object.freeze({
  settings: appSettings,
  pushChannel: () => appBackend().push,
});
