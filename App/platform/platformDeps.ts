import type { PushPort } from '../backend/port/BackendPort';
import type { Settings } from '../backend/settings';

/**
 * What the ports that reach the app's own servers take from the composition root: the settings
 * they read and the backend's push channel. Given once, before the store is built; each port asks
 * at its first use, so importing a port reads no setting and opens no connection.
 */
export interface PlatformDeps {
  /** This build's settings; the ports read only the backend, the web address and the ad units. */
  readonly settings: () => Pick<Settings, 'backend' | 'webUrl' | 'ads'>;
  /** The backend's own push channel, for browsers and builds without a push service. */
  readonly pushChannel: () => PushPort;
}

let given: PlatformDeps | null = null;

/** Called by the composition root before anything uses a port. */
export function configurePlatform(deps: PlatformDeps): void {
  given = deps;
}

export function platformDeps(): PlatformDeps {
  if (!given) throw new Error('a platform port was used before the app called configurePlatform');
  return given;
}

/**
 * The server of the sandbox store and the sandbox social graph: the local server, or on the
 * hosted backend the one that serves the web app.
 */
export function sandboxServerUrl(): string {
  const { backend, webUrl } = platformDeps().settings();
  return backend.kind === 'local' ? backend.url : webUrl;
}
