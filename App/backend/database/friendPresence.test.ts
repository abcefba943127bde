/*
 * Follows one player's online state from another player's device, through a real local backend.
 * Presence reaches the watcher asynchronously, so expected values are polled for with eventually,
 * while silence is checked after a fixed wait. Each test gets its own harness, so closing a device
 * here cannot disturb another test.
 */
import { eventually } from '../../testing/eventually';
import { startHarness, type Harness } from '../../testing/localBackendHarness';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.close());

describe('friendPresenceObserver', () => {
  it("follows a friend's presence record, found through the player document, until detached", async () => {
    const me = await harness.player({ name: 'ME' });
    const friend = await harness.player({ name: 'FRIEND' });
    const seen: boolean[] = [];
    const detach = me.db.friendPresenceObserver((online) => seen.push(online), friend.id);
    // Waiting for the first false proves the observer is attached before the friend comes online.
    await eventually(() => expect(seen).toEqual([false]));

    friend.db.subscribeUserPresenceStatus(() => undefined, friend.id, friend.uid);
    await eventually(() => expect(seen.at(-1)).toBe(true));

    // The page closes: the on-disconnect write leaves "offline" behind.
    friend.backend.close();
    await eventually(() => expect(seen.at(-1)).toBe(false));

    detach();
    const heard = seen.length;
    // The friend's first backend is closed, so a new device reports the same player online; a
    // listener still attached would hear it.
    const again = await harness.device();
    again.db.subscribeUserPresenceStatus(() => undefined, friend.id, friend.uid);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(heard);
  });

  it.each([
    ['a player id that is no path segment', '../x'],
    ['an empty player id', ''],
  ])('shows nobody online for %s and fails nothing', async (_, playerId) => {
    const me = await harness.player();
    const seen: boolean[] = [];
    const detach = me.db.friendPresenceObserver((online) => seen.push(online), playerId);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An empty list passes as well: the observer may stay silent or report false, but must not
    // report true.
    expect(seen.every((online) => !online)).toBe(true);
    detach();
  });
});
