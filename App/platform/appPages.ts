import * as ExpoLinking from 'expo-linking';

/** Pages outside the app: its own page in the system settings, and web or store addresses. */
export interface AppPages {
  openSettings(): void;
  openUrl(url: string): void;
}

const report = (what: string) => (error: unknown) => console.warn(`could not open ${what}:`, error);

export const appPages: AppPages = {
  openSettings() {
    ExpoLinking.openSettings().catch(report('the settings page'));
  },
  openUrl(url) {
    ExpoLinking.openURL(url).catch(report(url));
  },
};
