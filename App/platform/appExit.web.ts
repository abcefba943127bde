import type { AppExit } from './appExit';

export const appExit: AppExit = {
  exit() {
    // A page may close only a window it opened, and a blank page leaves no way back: it stays.
    return false;
  },
};
