/*
 * Pins the canned answers and the timing of the fixture service, which screens use in place of a
 * backend.
 */
import { createFixtureService, placeholderUserRecord } from './FixtureService';

describe('FixtureService', () => {
  it.each([
    ['getUser', placeholderUserRecord],
    ['fetchUserInOpenMatch', true],
    ['removePlayerFromOpenMatch', true],
    ['addPlayerToOpenMatch', undefined],
    ['subscribeGameplay', true],
    ['updateSongSelection', true],
    ['voteRoundWinner', true],
  ] as const)('%s answers Ok with %p', async (operation, value) => {
    const result = await createFixtureService()[operation]();
    expect(result.kind).toBe('Ok');
    // toBe compares objects by identity, so getUser has to hand out the shared frozen record
    // itself, not a copy.
    expect(result.value).toBe(value);
  });

  it('the canned player has no name, points, avatar, uid or Facebook link', () => {
    expect(placeholderUserRecord.name).toBe('');
    expect(placeholderUserRecord.tapes).toBe(9);
    for (const field of ['points', 'avatar', 'uid']) {
      expect(placeholderUserRecord).not.toHaveProperty(field);
    }
    expect(placeholderUserRecord.social).toEqual({ spotify: { id: expect.any(String) } });
  });

  it('playerJoinObserver calls back after 2 s and again after 3 s', () => {
    // Fake timers must be in place before the observer is called, because it looks up setTimeout
    // on globalThis at that moment.
    jest.useFakeTimers();
    try {
      const heard: unknown[] = [];
      const detach = createFixtureService().playerJoinObserver((player) => heard.push(player));
      jest.advanceTimersByTime(1999);
      expect(heard).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(heard).toEqual([placeholderUserRecord]);
      // Detaching cancels nothing: 1999 + 1 + 1000 ms reaches the 3000 ms timer, and the callback
      // still runs.
      detach();
      jest.advanceTimersByTime(1000);
      expect(heard).toEqual([placeholderUserRecord, placeholderUserRecord]);
    } finally {
      jest.useRealTimers();
    }
  });
});
