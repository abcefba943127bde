import { appSettings } from '../../backend/appSettings';

/** The deployment settings these screens read, by the platform they run on. */
export const screenSettings = Object.freeze({
  /** The app's page in the platform's store; empty where there is none or none is set. */
  storePageUrl(os: string): string {
    const { storePages } = appSettings();
    if (os === 'android') return storePages.android;
    if (os === 'ios') return storePages.ios;
    return '';
  },
  privacyPolicyUrl(): string {
    return appSettings().privacyPolicyUrl;
  },
});
