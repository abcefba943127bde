/** The address a big screen opens; the server serves the app's page there. */
export const SCREEN_PATH = '/screen';

/** Whether this page is a big screen's: only in a browser, only at its address. */
export function isScreenPage(): boolean {
  const path = (globalThis as { location?: { pathname?: unknown } }).location?.pathname;
  return typeof path === 'string' && path.replace(/\/+$/, '') === SCREEN_PATH;
}
