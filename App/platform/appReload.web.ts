/*
 * Reloads the browser page, which runs the app's scripts afresh.
 */
import type { AppReload } from './appReload';

export const appReload: AppReload = {
  reload() {
    window.location.reload();
  },
};
