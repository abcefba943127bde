import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage';
import { createLocalBackend } from './local/localBackend';
import type { SocketFactory, SocketLike } from './local/localConnection';
import type { BackendPort } from './port/BackendPort';
import type { Settings } from './settings';

export interface BackendPlatform {
  readonly openSocket: SocketFactory;
  readonly credentials: SecureStorage;
}

/** Browsers and React Native both have a global WebSocket of the shape the client needs. */
const platformSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/**
 * The Firebase adapter has its documents part only; the app needs every part, so the choice is
 * refused up front rather than failing on the first sign-in.
 */
const FIREBASE_PARTS_MISSING = ['presence', 'identity', 'files', 'functions', 'push'];

/** The backend port the settings choose. */
export function createBackend(
  settings: Pick<Settings, 'backend'>,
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
  throw new Error(
    'the firebase backend cannot run yet: only its documents adapter exists; the adapters for ' +
      `${FIREBASE_PARTS_MISSING.join(', ')} are missing. Set EXPO_PUBLIC_BACKEND=local.`,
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
