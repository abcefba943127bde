import type { SplashScreenPort } from './splashScreen';

// Browsers show no launch splash screen.
export const splashScreen: SplashScreenPort = {
  keep() {},
  hide() {},
};
