import type { AppExit } from './appExit';

export const appExit: AppExit = {
  exit() {
    // Browsers let a script close only windows it opened; otherwise the page is left for a blank one.
    window.close();
    window.location.replace('about:blank');
  },
};
