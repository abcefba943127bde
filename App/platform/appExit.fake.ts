import type { AppExit } from './appExit';

/** Leaving the app, for tests: counts the requests; `leaves` says whether this platform can. */
export function createFakeAppExit() {
  const fake: AppExit & { exitCount: number; leaves: boolean } = {
    exitCount: 0,
    leaves: true,
    exit() {
      fake.exitCount += 1;
      return fake.leaves;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const appExit = createFakeAppExit();
