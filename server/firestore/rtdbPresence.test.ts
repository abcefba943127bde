/*
 * Runs the presence tree against a scripted database reference, checking both directions. Child
 * events fired by the test must reach reads and listeners through the in-memory copy, and writes
 * made through the presence must reach the database under paths relative to its root. No event
 * follows a write here, so a read after `set` shows what the local copy alone holds.
 */
import { createManualClock } from '../clock';
import { openRtdbPresence, type PresenceRef } from './rtdbPresence';

type Listener = (snapshot: { key: string | null; val(): unknown }) => void;

/** A scripted Realtime Database reference: the test fires child events, writes are recorded. */
function scriptedRoot() {
  // Keyed by event name and shared by all refs, so a second `on` for the same event replaces the
  // first.
  const listeners = new Map<string, Listener>();
  const writes: [string, string, unknown?][] = [];
  const ref = (path: string): PresenceRef => ({
    child: (sub) => ref(`${path}/${sub}`),
    on: (event, listener) => void listeners.set(event, listener),
    off: () => listeners.clear(),
    set: async (value) => void writes.push(['set', path, value]),
    update: async (values) => void writes.push(['update', path, values]),
    remove: async () => void writes.push(['remove', path]),
  });
  const fire = (event: string, key: string, value: unknown = null) =>
    listeners.get(event)?.({ key, val: () => value });
  return { root: ref('status'), writes, fire };
}

describe('the server presence over the Realtime Database', () => {
  it('answers reads and listeners from the records the database reports', () => {
    const db = scriptedRoot();
    const presence = openRtdbPresence({
      root: db.root,
      rootName: 'status',
      clock: createManualClock(),
      log: () => undefined,
    });
    // The first `null` expected below is the value at the time of listening, before any record has
    // arrived; the last one comes from the removal.
    const seen: unknown[] = [];
    presence.listen('/status/u1', (value) => seen.push(value));
    db.fire('child_added', 'u1', { state: 'online', last_changed: 1 });
    db.fire('child_changed', 'u1', { state: 'offline', last_changed: 2 });
    expect(presence.get('/status/u1')).toEqual({ state: 'offline', last_changed: 2 });
    db.fire('child_removed', 'u1');
    expect(seen).toEqual([
      null,
      { state: 'online', last_changed: 1 },
      { state: 'offline', last_changed: 2 },
      null,
    ]);
    presence.close();
  });

  it('writes to the database what the engine writes under the root, and only there', () => {
    const db = scriptedRoot();
    const presence = openRtdbPresence({
      root: db.root,
      rootName: 'status',
      clock: createManualClock(),
      log: () => undefined,
    });
    presence.set('/status/u1', { state: 'offline', last_changed: 5 });
    presence.remove('/elsewhere/x');
    // `/status/u1` loses its slash and root name before `child('u1')` is taken from the root.
    // `/elsewhere/x` does not start with `status/`, so its removal stays local.
    expect(db.writes).toEqual([['set', 'status/u1', { state: 'offline', last_changed: 5 }]]);
    expect(presence.get('/status/u1')).toEqual({ state: 'offline', last_changed: 5 });
    presence.close();
  });
});
