import { reloadAppAsync } from 'expo';
import { DevSettings } from 'react-native';

/** Starts the app afresh, from its first screen, as a new launch. */
export interface AppReload {
  reload(): void;
}

export const appReload: AppReload = {
  reload() {
    // Expo's reload restarts the JS app in release builds too (DevSettings.reload does nothing in
    // an Android release build); DevSettings is the fallback for a runtime without it.
    reloadAppAsync('reload requested by the player').catch(() => DevSettings.reload());
  },
};
