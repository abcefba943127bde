/*
 * Checks the round trip of saved state through the real store, with an in-memory storage in place
 * of the phone's. Each test seeds the storage with a version mark and the text under
 * `persist:primary`, launches a store over it, and then looks at the state, the storage items and
 * the STARTUP actions recorded. A launch is complete once `store.restored` settles, so assertions
 * may follow it directly. Launching twice over one storage object stands for closing and reopening
 * the app.
 */
import { INITIAL_STATE as GAMEPLAY_INITIAL_STATE } from '../../gameplay/gameplaySlice';
import { INITIAL_STATE as AUTH_INITIAL_STATE } from '../../music/authSlice';
import { createMemoryStorage } from '../../platform/keyValueStorage.fake';
import { INITIAL_STATE as USER_INITIAL_STATE } from '../../social/userSlice';
import { createRecordingStore } from '../../testing/recordingStore';
import { NavigationActions } from '../navigation/actions';
import { StartupTypes } from '../startup/startupSlice';

/** What redux-persist keeps under "persist:primary": each slice as its own JSON text. */
function savedState(slices: Record<string, unknown>): string {
  // redux-persist encodes twice: each slice becomes a JSON string, and the object of those strings
  // is encoded again. Version -1 is its default when the config sets none, as here.
  const entries = Object.entries({ ...slices, _persist: { version: -1, rehydrated: true } });
  return JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, JSON.stringify(v)])));
}

/**
 * Undoes both encodings of `savedState`; with nothing stored the result is an empty object.
 */
function readSaved(text: string | undefined): Record<string, unknown> {
  const outer = JSON.parse(text ?? '{}') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
}

/**
 * `restored` settles after STARTUP has been dispatched, so `startups` already holds that action.
 * The persistor is null when a purge was refused, so a test of that case must not use it.
 */
async function launch(storage: ReturnType<typeof createMemoryStorage>) {
  const { store, of } = createRecordingStore({ saving: true, storage });
  const persistor = await store.restored;
  return { store, persistor: persistor!, startups: of(StartupTypes.STARTUP) };
}

const SAVED_AUTH = { isAuthenticated: true, authMusic: 'spotify', uid: 'u1', loading: false };

describe('saving and restoring', () => {
  // redux-persist arms a rehydration timeout it never clears; fake timers keep it from outliving a test.
  beforeEach(() => jest.useFakeTimers());
  // The timers are cleared while the fake ones are still in force; switching back first would
  // leave the pending rehydration timeout out of reach.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // The seeded state has no mark beside it. An absent mark differs from '1.0', so the signed-in
  // auth is removed before redux-persist can read it.
  it('on first launch purges, writes the version mark and starts up once', async () => {
    const storage = createMemoryStorage({ 'persist:primary': savedState({ auth: SAVED_AUTH }) });

    const { store, startups } = await launch(storage);

    expect(storage.items.get('reducerVersion')).toBe('1.0');
    expect(store.getState().auth).toEqual(AUTH_INITIAL_STATE);
    expect(startups).toEqual([{ type: 'STARTUP' }]);
  });

  it('discards a state saved under another layout version', async () => {
    const storage = createMemoryStorage({
      reducerVersion: '0.9',
      'persist:primary': savedState({ auth: SAVED_AUTH, gameplay: { gameId: 'g1' } }),
    });

    const { store, startups } = await launch(storage);

    expect(store.getState().auth).toEqual(AUTH_INITIAL_STATE);
    expect(store.getState().gameplay).toEqual(GAMEPLAY_INITIAL_STATE);
    expect(storage.items.get('reducerVersion')).toBe('1.0');
    expect(startups).toHaveLength(1);
  });

  it('starts afresh without the mark when the stale state cannot be purged, and purges next launch', async () => {
    const stale = savedState({ auth: SAVED_AUTH, gameplay: { gameId: 'g1' } });
    const storage = createMemoryStorage({ reducerVersion: '0.9', 'persist:primary': stale });
    // Makes the removal fail, so `updateReducers` takes its early exit: STARTUP without a
    // persistor.
    storage.unremovable.add('persist:primary');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const { store, startups } = await launch(storage);

    expect(warn).toHaveBeenCalledWith('could not purge the saved state:', expect.any(Error));
    warn.mockRestore();
    expect(store.getState().auth).toEqual(AUTH_INITIAL_STATE);
    expect(store.getState().gameplay).toEqual(GAMEPLAY_INITIAL_STATE);
    expect(startups).toHaveLength(1);
    // The old mark has to survive, because writing '1.0' here would make the next launch accept
    // the stale state.
    expect(storage.items.get('reducerVersion')).toBe('0.9');

    storage.unremovable.clear();
    const relaunched = await launch(storage);
    expect(relaunched.store.getState().auth).toEqual(AUTH_INITIAL_STATE);
    // redux-persist writes from a timer, which stands still under fake timers, so nothing has put
    // the key back yet.
    expect(storage.items.has('persist:primary')).toBe(false);
    expect(storage.items.get('reducerVersion')).toBe('1.0');
  });

  it.each([
    ['the mark matches', false],
    ['the mark cannot be read', true],
  ])('restores only the saved slices, frozen, when %s', async (_case, markUnreadable) => {
    const storage = createMemoryStorage({
      reducerVersion: '1.0',
      'persist:primary': savedState({
        auth: SAVED_AUTH,
        gameplay: { gameId: 'g1' },
        messaging: { token: 't' },
      }),
    });
    // A failed read is not treated as a mismatch: the state is kept, one warning is logged and the
    // mark is written again.
    if (markUnreadable) storage.unreadable.add('reducerVersion');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const { store, startups } = await launch(storage);

    expect(warn).toHaveBeenCalledTimes(markUnreadable ? 1 : 0);
    warn.mockRestore();

    const state = store.getState();
    expect(state.auth).toEqual(SAVED_AUTH);
    expect(state.gameplay).toEqual({ gameId: 'g1' });
    expect(state.messaging).toEqual({ token: 't' });
    // `user` and `nav` are not in the saved text, so they keep the values their reducers start
    // with.
    expect(state.user).toEqual(USER_INITIAL_STATE);
    expect(state.nav.routes[state.nav.index]?.routeName).toBe('LOGIN');
    expect(Object.isFrozen(state.auth)).toBe(true);
    expect(storage.items.get('reducerVersion')).toBe('1.0');
    expect(startups).toHaveLength(1);
  });

  it('saves auth as never loading, never in error and not signed in to the backend', async () => {
    const storage = createMemoryStorage({
      reducerVersion: '1.0',
      'persist:primary': savedState({
        auth: { ...SAVED_AUTH, loading: true, error: 'boom', firebaseAuthenticated: true },
      }),
    });
    const { store, persistor } = await launch(storage);

    // Navigation belongs to `nav`, which is outside the whitelist and so does not show up among
    // the saved keys below.
    store.dispatch(NavigationActions.navigate({ routeName: 'SHOP' }));
    // Writes what is pending at once; the timer that would otherwise do it does not run here.
    await persistor.flush();

    const saved = readSaved(storage.items.get('persist:primary'));
    expect(saved.auth).toEqual({
      ...SAVED_AUTH,
      loading: false,
      error: null,
      firebaseAuthenticated: false,
    });
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'auth', 'gameplay', 'messaging']);

    // The cleaning happens on saving, so the second launch gets the cleaned values straight from
    // storage.
    const relaunched = await launch(storage);
    expect(relaunched.store.getState().auth).toEqual(saved.auth);
  });
});
