import type { LinkingPort } from './linking';

/** A linking port for tests: a fixed start address and `open(url)` to deliver one while running. */
export function createFakeLinking(initialUrl: string | null = null) {
  const listeners = new Set<(url: string) => void>();
  const port: LinkingPort & { open(url: string): void; listenerCount(): number } = {
    getInitialUrl: async () => initialUrl,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: (url) => listeners.forEach((listener) => listener(url)),
    listenerCount: () => listeners.size,
  };
  return port;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const linking = createFakeLinking();
