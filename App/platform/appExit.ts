import { BackHandler } from 'react-native';

/** Leaves the app, as when the player refuses to go on. */
export interface AppExit {
  exit(): void;
}

export const appExit: AppExit = {
  exit() {
    // Android closes the app; iOS offers apps no way to quit themselves, so there it does nothing.
    BackHandler.exitApp();
  },
};
