import { appBackend } from './backend/appBackend';
import { appSettings } from './backend/appSettings';
import { createBackendClient } from './backend/functions';
import { createIdentityService } from './backend/services/IdentityService';
import type { AppServices } from './core/effects/services';
import type { PlatformDeps } from './platform/platformDeps';

/** A value made the first time it is asked for, then the same one. */
export const once = <T>(make: () => T) => {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
};

const identity = once(() => createIdentityService(appBackend().identity));
const client = once(() => createBackendClient(appBackend().functions, appSettings().names));

/**
 * The services the first screen's rows need, over the backend this build's settings choose; the
 * rest come with the later rows (`App/appLaterServices.ts`). Each is made when the store is built;
 * none reads settings or connects before that.
 */
export const appServices: Partial<AppServices> = Object.freeze({
  get IdentityService() {
    return identity();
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
