/*
 * Checks how the two flag helpers read stored text, each test on its own in-memory storage so that
 * no flag leaks into the next. The helpers lean opposite ways: nothing stored means a first time
 * for onboarding, yet not finished for a tour. A failed read answers false in both.
 */
import { createMemoryStorage } from '../../platform/keyValueStorage.fake';
import { createInstructionalAlertUtils, instructionalAlertKeys } from './instructionalAlertUtils';
import { createOnBoardingUtils } from './onBoardingUtils';

describe('onBoardingUtils', () => {
  const KEY = 'ONBOARDING_FIRST_TIME';

  // Only nothing, the empty text and exactly "true" count as a first time; the match is
  // case-sensitive, so "TRUE" answers false.
  it.each([
    ['nothing', undefined, true],
    ['the empty text', '', true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
  ])('isFirstTime with %s stored answers %s', async (_case, stored, expected) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { [KEY]: stored });
    await expect(createOnBoardingUtils(storage).isFirstTime()).resolves.toBe(expected);
  });

  // A failed read is not treated like an absent flag, which would answer true.
  it('answers false when the flag cannot be read', async () => {
    const storage = createMemoryStorage();
    storage.unreadable.add(KEY);
    await expect(createOnBoardingUtils(storage).isFirstTime()).resolves.toBe(false);
  });

  it('stores its argument as text, true when none is given', async () => {
    const storage = createMemoryStorage();
    const utils = createOnBoardingUtils(storage);
    await utils.setFirstTime(false);
    expect(storage.items.get(KEY)).toBe('false');
    await utils.setFirstTime();
    expect(storage.items.get(KEY)).toBe('true');
  });
});

describe('instructionalAlertUtils', () => {
  // The keys are spelt out in full, so a changed prefix fails here; under new keys, flags already
  // stored would no longer be found.
  it('names the five tour flags', () => {
    expect(instructionalAlertKeys).toEqual({
      home: 'INSTRUCTIONAL_ALERT_FINISHED_HOME',
      lobby: 'INSTRUCTIONAL_ALERT_FINISHED_LOBBY',
      friends: 'INSTRUCTIONAL_ALERT_FINISHED_FRIENDS',
      shop: 'INSTRUCTIONAL_ALERT_FINISHED_SHOP',
      songSelection: 'INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION',
    });
  });

  // Text is judged by being non-empty, not by its meaning, so "false" counts as finished too.
  it.each([
    ['nothing', undefined, false],
    ['the empty text', '', false],
    ['"true"', 'true', true],
    ['"false"', 'false', true],
  ])('isFinished with %s stored answers %s', async (_case, stored, expected) => {
    const key = instructionalAlertKeys.shop;
    const storage = createMemoryStorage(stored === undefined ? {} : { [key]: stored });
    await expect(createInstructionalAlertUtils(storage).isFinished(key)).resolves.toBe(expected);
  });

  it('answers false when reading fails, and setFinished stores "true"', async () => {
    const storage = createMemoryStorage();
    const utils = createInstructionalAlertUtils(storage);
    storage.unreadable.add(utils.keys.home);
    await expect(utils.isFinished(utils.keys.home)).resolves.toBe(false);
    await utils.setFinished(utils.keys.lobby);
    expect(storage.items.get(utils.keys.lobby)).toBe('true');
  });
});
