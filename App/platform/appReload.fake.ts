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
