import * as SplashScreen from 'expo-splash-screen';

/** The launch splash screen that covers the app until the first screen is ready. */
export interface SplashScreenPort {
  /** Keeps the splash up past the first frame, until the login screen decides what comes first. */
  keep(): void;
  hide(): void;
}

export const splashScreen: SplashScreenPort = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    // Hiding a splash screen that is already gone rejects; there is nothing left to do then.
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
