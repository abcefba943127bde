import type { AppReload } from './appReload';

/** A reload for tests: counts the requests. */
export function createFakeAppReload() {
  const fake: AppReload & { reloadCount: number } = {
    reloadCount: 0,
    reload() {
      fake.reloadCount += 1;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const appReload = createFakeAppReload();
