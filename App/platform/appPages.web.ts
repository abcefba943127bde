import type { AppPages } from './appPages';

export const appPages: AppPages = {
  // A browser has no settings page for a web app; its permissions live in the browser's own UI.
  openSettings() {
    console.warn('the browser has no settings page for this app');
  },
  openUrl(url) {
    // A new tab, so the game keeps running in this one.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
