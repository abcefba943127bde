import { AppState } from 'react-native';

/** "active" while the app is in front; "background" (or "inactive" on iOS) otherwise. */
export type AppStateName = string;

/** The application's foreground state; on the web, the page's visibility. */
export interface AppStatePort {
  current(): AppStateName;
  /** Calls `listener` with each new state; returns the function that stops listening. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export const appState: AppStatePort = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    // Without a document (server rendering) there is nothing to listen to.
    return () => subscription?.remove();
  },
};
