import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage';
import { createLocalBackend } from './local/localBackend';
import type { SocketFactory, SocketLike } from './local/localConnection';
import type { BackendPort } from './port/BackendPort';
import type { Settings } from './settings';

export interface BackendPlatform {
  readonly openSocket: SocketFactory;
  readonly credentials: SecureStorage;
  /** A sign-in of its own beside the app's (a big screen in the same browser): its app's name. */
  readonly firebaseAppName?: string;
}

/** Browsers and React Native both have a global WebSocket of the shape the client needs. */
export const platformSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** The backend port the settings choose. */
export function createBackend(
  settings: Pick<Settings, 'backend' | 'names'>,
  platform: BackendPlatform = { openSocket: platformSocket, credentials: secureStorage },
): BackendPort & { close(): void } {
  const choice = settings.backend;
  if (choice.kind === 'local') {
    return createLocalBackend({
      url: choice.url,
      openSocket: platform.openSocket,
      credentials: platform.credentials,
    });
  }
  // Loaded only when chosen: a local build never evaluates the firebase SDK (nor do the app's
  // tests, whose module system cannot load its ES modules). A web build carries the SDK only when
  // built for Firebase: the condition must stay written out here, a constant the bundler can
  // fold, or the SDK doubles every local web page's script.
  if (process.env.EXPO_OS !== 'web' || process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./firebase/firebaseBackend') as typeof import('./firebase/firebaseBackend');
    return firebase.createFirebaseBackend(choice.config, {
      signInName: settings.names.FS_FUNC_SIGN_IN_PLAYER,
      keep: keyValueStorage,
      ...(platform.firebaseAppName ? { appName: platform.firebaseAppName } : {}),
    });
  }
  throw new Error(
    'this web build has no Firebase backend: build it with EXPO_PUBLIC_BACKEND=firebase',
  );
}

/**
 * A port whose real backend is made on first use, so that building services (or a store in a test)
 * opens no connection.
 */
export function deferredBackend(make: () => BackendPort): BackendPort {
  let made: BackendPort | null = null;
  const backend = () => (made ??= make());
  const part = <K extends keyof BackendPort>(name: K): BackendPort[K] =>
    new Proxy({} as BackendPort[K], {
      get(_target, property) {
        const target = backend()[name];
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return Object.freeze({
    documents: part('documents'),
    presence: part('presence'),
    identity: part('identity'),
    files: part('files'),
    functions: part('functions'),
    push: part('push'),
  });
}
