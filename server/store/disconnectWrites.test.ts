/*
 * Runs the on-disconnect store against a real presence tree, both on files in a temporary
 * directory made afresh for each test. The tests register writes under a connection key, then
 * trigger them by closing that connection or by opening both files again as a restarted server
 * would. What the presence tree holds afterwards shows which writes ran and how often. The last
 * test covers the sweep at start, which works from the presence records alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createManualClock } from '../clock';
import { markLeftoversOffline, openDisconnectWrites } from './disconnectWrites';
import { openPresenceTree } from './presenceTree';

const OFFLINE = { state: 'offline', last_changed: { '.sv': 'timestamp' } };
const ONLINE = { state: 'online', last_changed: { '.sv': 'timestamp' } };

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'quaverly-disconnect-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calling this twice in one test reopens the same two files, so the second pair sees what the
 * first left on disk.
 */
function open(clock = createManualClock()) {
  const presence = openPresenceTree({ file: path.join(dir, 'presence.db'), clock });
  const disconnects = openDisconnectWrites(path.join(dir, 'disconnect.db'), presence);
  return { presence, disconnects, clock };
}

describe('on-disconnect writes', () => {
  it('run once when their connection closes, and a cancelled one never', () => {
    const { presence, disconnects } = open();
    const a = disconnects.newConnection();
    presence.set('status/a', ONLINE);
    presence.set('status/b', ONLINE);
    disconnects.register(a, 'status/a', { action: 'set', value: OFFLINE });
    disconnects.register(a, 'status/b', { action: 'remove' });
    disconnects.cancel(a, 'status/b');
    disconnects.run(a);
    expect(presence.get('status')).toEqual({
      a: { state: 'offline', last_changed: expect.any(Number) },
      b: { state: 'online', last_changed: expect.any(Number) },
    });
    // The first run deleted the connection's rows, so a second run with the same key finds none
    // and the device's new online record must stand.
    presence.set('status/a', ONLINE);
    disconnects.run(a);
    expect(presence.get('status/a')).toMatchObject({ state: 'online' });
    presence.close();
    disconnects.close();
  });

  it('outlive a server that dies, and run when it starts again', () => {
    const first = open();
    first.presence.set('status/a', ONLINE);
    const key = first.disconnects.newConnection();
    first.disconnects.register(key, 'status/a', { action: 'set', value: OFFLINE });
    // Killed: nothing runs, nothing is closed in order.
    first.presence.close();
    first.disconnects.close();

    // The stored value still holds the timestamp placeholder, not a time. It is resolved when the
    // write runs, so last_changed must equal this second clock's time.
    const clock = createManualClock(Date.UTC(2026, 0, 1, 0, 5));
    const second = open(clock);
    expect(second.disconnects.runLeftovers()).toBe(1);
    expect(second.presence.get('status/a')).toEqual({
      state: 'offline',
      last_changed: clock.now(),
    });
    // Leftovers are deleted as they are taken, so another pass has nothing to run.
    expect(second.disconnects.runLeftovers()).toBe(0);
    second.presence.close();
    second.disconnects.close();
  });

  it('leave no record online at start, whether or not its device registered one', () => {
    const { presence, disconnects } = open();
    presence.set('status/a', ONLINE);
    presence.set('status/b', OFFLINE);
    presence.set('other/c', ONLINE);
    // Only status/a is marked: status/b is already offline and is skipped, and other/c lies
    // outside the given root.
    expect(markLeftoversOffline(presence, 'status')).toEqual(['a']);
    expect(presence.get('status/a')).toMatchObject({ state: 'offline' });
    expect(presence.get('other/c')).toMatchObject({ state: 'online' });
    presence.close();
    disconnects.close();
  });
});
