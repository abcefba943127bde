import { BackHandler, Platform } from 'react-native';

/** Leaves the app, as when the player refuses to go on. */
export interface AppExit {
  /** True when the app is left; false where it cannot leave, so the screen stays to say why. */
  exit(): boolean;
}

export const appExit: AppExit = {
  exit() {
    // iOS offers apps no way to quit themselves.
    if (Platform.OS !== 'android') return false;
    BackHandler.exitApp();
    return true;
  },
};
