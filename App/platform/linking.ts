import * as ExpoLinking from 'expo-linking';

/** Addresses that open the app: the one it was started from, and those that arrive while it runs. */
export interface LinkingPort {
  getInitialUrl(): Promise<string | null>;
  /** Calls `listener` with each address that opens the running app; returns the detach function. */
  subscribe(listener: (url: string) => void): () => void;
}

// Phones: universal/app links and the app's own scheme, through expo-linking.
export const linking: LinkingPort = {
  getInitialUrl: () => ExpoLinking.getInitialURL(),
  subscribe(listener) {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
};
