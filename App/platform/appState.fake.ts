import type { AppStateName, AppStatePort } from './appState';

/** An application state for tests: `set(state)` moves the app to the front or the back. */
export function createFakeAppState(initial: AppStateName = 'active') {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  const fake: AppStatePort & { set(next: AppStateName): void; listenerCount(): number } = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      state = next;
      [...listeners].forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const appState = createFakeAppState();
