/*
 * Remembers on the device which guided tours are done, one stored text per tour. The factory takes
 * its storage as an argument, so tests can pass an in-memory one, while the instance at the end is
 * bound to the platform's storage.
 */
import { keyValueStorage, type KeyValueStorage } from '../../platform/keyValueStorage';

const PREFIX = 'INSTRUCTIONAL_ALERT_FINISHED_';

/** The device flags of the five guided tours. */
export const instructionalAlertKeys = Object.freeze({
  home: `${PREFIX}HOME`,
  lobby: `${PREFIX}LOBBY`,
  friends: `${PREFIX}FRIENDS`,
  shop: `${PREFIX}SHOP`,
  songSelection: `${PREFIX}SONG_SELECTION`,
});

export type InstructionalAlertKey =
  (typeof instructionalAlertKeys)[keyof typeof instructionalAlertKeys];

export function createInstructionalAlertUtils(storage: KeyValueStorage) {
  return Object.freeze({
    keys: instructionalAlertKeys,
    /** Any non-empty text counts as finished; an unreadable flag counts as not finished. */
    async isFinished(key: string): Promise<boolean> {
      try {
        // Awaited inside the try, so that a rejected read lands in the catch.
        return !!(await storage.getItem(key));
      } catch {
        return false;
      }
    },
    // Nothing is caught here, so a failed write reaches the caller.
    async setFinished(key: string): Promise<void> {
      await storage.setItem(key, 'true');
    },
  });
}

export type InstructionalAlertUtils = ReturnType<typeof createInstructionalAlertUtils>;

export const instructionalAlertUtils = createInstructionalAlertUtils(keyValueStorage);
