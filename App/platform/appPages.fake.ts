import type { AppPages } from './appPages';

/** Pages for tests: records what was opened, "settings" for the settings page. */
export function createFakeAppPages() {
  const opened: string[] = [];
  const fake: AppPages & { opened: string[] } = {
    opened,
    openSettings: () => void opened.push('settings'),
    openUrl: (url) => void opened.push(url),
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const appPages = createFakeAppPages();
