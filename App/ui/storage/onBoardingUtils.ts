import { keyValueStorage, type KeyValueStorage } from '../../platform/keyValueStorage';

const FIRST_TIME_KEY = 'ONBOARDING_FIRST_TIME';

export function createOnBoardingUtils(storage: KeyValueStorage) {
  return Object.freeze({
    /** First run still ahead while nothing (or "true" exactly) is stored; an unreadable flag says no. */
    async isFirstTime(): Promise<boolean> {
      try {
        const value = await storage.getItem(FIRST_TIME_KEY);
        return !value || value === 'true';
      } catch {
        return false;
      }
    },
    async setFirstTime(firstTime = true): Promise<void> {
      await storage.setItem(FIRST_TIME_KEY, String(firstTime));
    },
  });
}

export const onBoardingUtils = createOnBoardingUtils(keyValueStorage);
