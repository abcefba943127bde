import type { SplashScreenPort } from './splashScreen';

/** A splash screen for tests: counts the requests to hide it. */
export function createFakeSplashScreen() {
  const fake: SplashScreenPort & { hideCount: number } = {
    hideCount: 0,
    keep() {},
    hide() {
      fake.hideCount += 1;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const splashScreen = createFakeSplashScreen();
