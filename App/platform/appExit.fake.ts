import type { AppExit } from './appExit';

/** Leaving the app, for tests: counts the requests. */
export function createFakeAppExit() {
  const fake: AppExit & { exitCount: number } = {
    exitCount: 0,
    exit() {
      fake.exitCount += 1;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const appExit = createFakeAppExit();
