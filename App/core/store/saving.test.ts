/*
 * Runs the restore-and-save path of a recording store over a storage held in memory, with saved
 * texts built in each layout version. `version1`, `version2`, `version3` and `current` make the
 * stored items, `launch` starts a store on them and returns its state once the first write has
 * settled, and `kept` narrows that state to the slices compared. A second `launch` on the same
 * storage stands for the next start of the app. The `warn` spy is shared but made anew before each
 * test, so a count of warnings belongs to one test.
 */
import { appSavedState } from '../../appSavedState';
import { GameplayActions, INITIAL_STATE as GAMEPLAY } from '../../gameplay/gameplaySlice';
import { INITIAL_STATE as LOBBY, LobbyActions } from '../../lobby/lobbySlice';
import { AuthActions, INITIAL_STATE as AUTH } from '../../music/authSlice';
import { createMemoryStorage, type MemoryStorage } from '../../platform/keyValueStorage.fake';
import { INITIAL_STATE as MESSAGING, MessagingActions } from '../../social/messagingSlice';
import { INITIAL_STATE as USER } from '../../social/userSlice';
import { createRecordingStore } from '../../testing/recordingStore';
import { StartupTypes } from '../startup/startupSlice';
import { SavedStateTypes } from './savedStateSlice';

/**
 * Every layout version sits under this one key, so an old text is told apart by its contents:
 * version 1 carries no `version` field and depends on the separate `reducerVersion` item.
 */
const KEY = 'persist:primary';
/**
 * `settings` is saved too, but its tests read `state.settings` directly, so a wrong setting does
 * not show up in comparisons made with this record.
 */
const INITIAL = { gameplay: GAMEPLAY, messaging: MESSAGING, auth: AUTH };
type Kept = keyof typeof INITIAL;
const KEPT = Object.keys(INITIAL) as Kept[];

/** What version 1 (redux-persist) left: each slice as its own JSON text, its mark beside it. */
function version1(slices: Record<string, unknown>, mark: string | null = '1.0') {
  // The slices are encoded twice, once each and once as a whole: `{ auth: { loading: true } }` is
  // stored as `{"auth":"{\"loading\":true}", ...}`. `_persist` goes in as one more entry, which a
  // restore has to pass over without a warning.
  const entries = Object.entries({ ...slices, _persist: { version: -1, rehydrated: true } });
  const text = JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, JSON.stringify(v)])));
  // A null mark leaves the item out of the storage altogether, which is a different case from a
  // mark that is there but too old.
  return { [KEY]: text, ...(mark === null ? {} : { reducerVersion: mark }) };
}

/**
 * Holds just the fields that are written, not whole slices. The relaunch test compares the store's
 * own saved text with this, so a field added to the saved form has to be added here as well.
 */
const SAVED = {
  gameplay: { gameId: 'g1' },
  messaging: {
    fcmToken: 't1',
    gameInvite: { gameId: 'host-1', hostName: 'Ann' },
    permissionAsked: false,
  },
  auth: { isAuthenticated: true, authMusic: 'spotify' },
  settings: { lobbyMusic: true, notifications: true },
};
/**
 * Saved fields laid over the initial slices. `permissionAsked` is not set here, so it comes from
 * `MESSAGING`, whose value must be the same false that `SAVED` holds.
 */
const RESTORED = {
  gameplay: { ...GAMEPLAY, gameId: 'g1' },
  messaging: { ...MESSAGING, fcmToken: 't1', gameInvite: { gameId: 'host-1', hostName: 'Ann' } },
  auth: { ...AUTH, isAuthenticated: true, authMusic: 'spotify' },
};

/** Version 2's layout, which did not know whether the player was asked for notifications. */
function version2(slices: Record<string, unknown> = {}) {
  // Destructuring drops the field without touching `SAVED`, which the other builders share.
  const { permissionAsked: _, ...messaging } = SAVED.messaging;
  const { settings: _settings, ...rest } = SAVED;
  // `slices` is spread last, so a caller can replace a good slice or add one that the layout does
  // not keep.
  return { [KEY]: JSON.stringify({ version: 2, ...rest, messaging, ...slices }) };
}

/** Version 3's layout, which had no sound effects to turn off. */
function version3(slices: Record<string, unknown> = {}) {
  return { [KEY]: JSON.stringify({ version: 3, ...SAVED, ...slices }) };
}

/** The current layout, with the given slices in place of the good ones. */
function current(slices: Record<string, unknown> = {}) {
  // Adds the setting that version 3 lacks. A caller passing its own `settings` replaces this whole
  // record, `soundEffects` included.
  const settings = { ...SAVED.settings, soundEffects: true };
  return { [KEY]: JSON.stringify({ version: 4, ...SAVED, settings, ...slices }) };
}

/**
 * `state` is a snapshot from the end of the launch: a test that dispatches afterwards must ask the
 * store again to see the effect.
 */
async function launch(storage: MemoryStorage) {
  const recording = createRecordingStore({ saving: true, storage });
  const saver = await recording.store.restored;
  // Saving writes once as it starts, so without this wait a test could look at the storage before
  // the current layout is in it. The saver is null when the saved state could not be read, and
  // then there is nothing to wait for.
  await saver?.flush();
  return { ...recording, saver, state: recording.store.getState() };
}

const kept = (state: Record<Kept, unknown>) => ({
  gameplay: state.gameplay,
  messaging: state.messaging,
  auth: state.auth,
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the console as well as recording it, since many cases here warn on purpose.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('migrations', () => {
  // A version 1 gameplay slice caught in the middle of a round. Only `gameId` may survive: the
  // expected `RESTORED.gameplay` has initial values for the round, players, timers and
  // advertisement flags.
  const wholeMirror = {
    ...GAMEPLAY,
    gameId: 'g1',
    state: 'song_selection',
    round: 3,
    players: [{ id: 'p1', name: 'Ann' }],
    startTime: 1_000,
    duration: 90,
    timerTick: 42,
    isAdLoading: true,
    skipAd: true,
    loading: true,
  };

  // Each row gives a title, the version named in that title, the stored items and the kept slices
  // expected. Rows that lack a slice, or have nothing saved, expect initial values with no
  // warning, because an absent slice is not a damaged one.
  it.each<[string, number, Record<string, string>, Record<Kept, unknown>]>([
    [
      'a signed-in player in a game, the whole mirror saved',
      1,
      version1({
        gameplay: wholeMirror,
        messaging: { ...MESSAGING, ...SAVED.messaging, hasPermission: true },
        auth: { ...AUTH, ...SAVED.auth, uid: 'u1' },
        lobby: { ...LOBBY, hostId: 'h1' },
      }),
      RESTORED,
    ],
    [
      'an Apple Music player left loading, in error and signed in to the backend',
      1,
      version1({
        gameplay: GAMEPLAY,
        messaging: MESSAGING,
        auth: {
          ...AUTH,
          isAuthenticated: true,
          authMusic: 'appleMusic',
          loading: true,
          error: 'boom',
          firebaseAuthenticated: true,
        },
      }),
      { ...INITIAL, auth: { ...AUTH, isAuthenticated: true, authMusic: 'appleMusic' } },
    ],
    ['only auth saved', 1, version1({ auth: RESTORED.auth }), { ...INITIAL, auth: RESTORED.auth }],
    ['version 2, before the notification question', 2, version2(), RESTORED],
    [
      'the current layout, asked',
      4,
      current({ messaging: { ...SAVED.messaging, permissionAsked: true } }),
      { ...RESTORED, messaging: { ...RESTORED.messaging, permissionAsked: true } },
    ],
    ['nothing saved yet', 4, {}, INITIAL],
  ])('%s (version %i)', async (_case, _version, items, expected) => {
    const storage = createMemoryStorage(items);

    const { state, of } = await launch(storage);

    expect(kept(state)).toEqual(expected);
    // The first row stores a lobby with a host, which must not come back.
    expect(state.lobby).toEqual(LOBBY);
    expect(warn).not.toHaveBeenCalled();
    expect(of(StartupTypes.STARTUP)).toHaveLength(1);
    // Written back at once in the current layout, which reads back the same.
    expect(JSON.parse(storage.items.get(KEY) ?? '')).toHaveProperty(
      'version',
      appSavedState.version,
    );
    expect(kept((await launch(storage)).state)).toEqual(expected);
  });

  // The first row has no `soundEffects` and expects true; the second has it saved as false and
  // expects false, so the default may fill a gap but not override a choice. `lobbyMusic` is false
  // in both to differ from `SAVED`.
  it.each([
    [
      'version 3, before sound effects',
      version3({ settings: { lobbyMusic: false, notifications: true } }),
      true,
    ],
    [
      'the current layout, sound effects off',
      current({ settings: { lobbyMusic: false, soundEffects: false, notifications: true } }),
      false,
    ],
  ])('keeps the device’s settings: %s', async (_case, items, soundEffects) => {
    const { state } = await launch(createMemoryStorage(items));
    expect(state.settings).toMatchObject({ lobbyMusic: false, soundEffects, notifications: true });
    expect(warn).not.toHaveBeenCalled();
  });

  it('has one from every earlier version', () => {
    // Migrations are keyed by the version they start from, so the current version needs none: at
    // version 4 this checks 1, 2 and 3.
    for (let version = 1; version < appSavedState.version; version += 1) {
      expect(appSavedState.migrations).toHaveProperty(String(version));
    }
  });

  it('reads a version 1 state whose mark cannot be read as version 1', async () => {
    // The mark 0.9 would cause the whole state to be refused if it were read, as a row further
    // down shows. Restoring `auth` here therefore proves that a failed read of the mark counts as
    // version 1.
    const storage = createMemoryStorage(version1({ auth: RESTORED.auth }, '0.9'));
    storage.unreadable.add('reducerVersion');

    const { state } = await launch(storage);

    expect(state.auth).toEqual(RESTORED.auth);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'could not read the saved-state layout mark:',
      expect.any(Error),
    );
  });
});

describe('a saved value that does not read back gives the initial state', () => {
  // Each row names the slices expected to start afresh and a part of the one warning given. A
  // fault inside a slice costs that slice alone, while one in the text, version or mark costs them
  // all and is reported as "every slice". In the row without a game id, `messaging` is listed
  // because it was not saved, so it adds no warning. In the row whose inner text is not JSON,
  // `auth` stays a text and is refused as such.
  it.each<[string, Record<string, string>, readonly Kept[], string]>([
    ['missing fields', current({ gameplay: {} }), ['gameplay'], 'gameplay: gameId is missing'],
    [
      'half a sign-in',
      current({ auth: { isAuthenticated: true } }),
      ['auth'],
      'auth: authMusic is missing',
    ],
    [
      'a version 1 mirror without its game id',
      version1({ gameplay: { round: 2, timerTick: 3 }, auth: RESTORED.auth }),
      ['gameplay', 'messaging'],
      'gameplay: gameId is missing',
    ],
    ['null', current({ gameplay: null }), ['gameplay'], 'gameplay: saved as null, not a record'],
    ['a number', current({ messaging: 7 }), ['messaging'], 'messaging: saved as a number'],
    ['a list', current({ auth: [SAVED.auth] }), ['auth'], 'auth: saved as a list, not a record'],
    [
      'a field of another type',
      current({ auth: { isAuthenticated: 'yes', authMusic: 'spotify' } }),
      ['auth'],
      'auth: isAuthenticated is a text, not true or false',
    ],
    [
      'a music service the app does not know',
      current({ auth: { isAuthenticated: true, authMusic: 'deezer' } }),
      ['auth'],
      'auth: authMusic is a text, not one of "spotify", "appleMusic", ""',
    ],
    [
      'an invitation without a game id',
      current({ messaging: { fcmToken: 't1', gameInvite: { hostName: 'Ann' } } }),
      ['messaging'],
      'messaging: gameInvite is a record, not texts by key with gameId or null',
    ],
    [
      'a version 1 slice that is not JSON',
      { ...version1({ auth: RESTORED.auth }), [KEY]: JSON.stringify({ auth: '{"isAuth' }) },
      KEPT,
      'auth: saved as a text, not a record',
    ],
    [
      'a version newer than this app',
      { [KEY]: JSON.stringify({ version: 5, ...SAVED }) },
      KEPT,
      "every slice: saved at version 5, newer than this app's 4",
    ],
    [
      'a version that is no number',
      { [KEY]: JSON.stringify({ version: '2', ...SAVED }) },
      KEPT,
      'every slice: version "2" is not a layout version',
    ],
    [
      'a layout older than version 1',
      version1(SAVED, '0.9'),
      KEPT,
      'every slice: saved under the layout mark 0.9',
    ],
    [
      'a version 1 layout without its mark',
      version1(SAVED, null),
      KEPT,
      'every slice: saved without a layout mark',
    ],
    ['unreadable JSON', { [KEY]: '{"version":2,"auth"' }, KEPT, 'every slice: not JSON'],
    ['a whole state saved as a list', { [KEY]: '[]' }, KEPT, 'every slice: saved as a list'],
  ])('%s', async (_case, items, bad, why) => {
    const { state, of } = await launch(createMemoryStorage(items));

    // With `bad` as `['auth']`, for example, `auth` is expected at its initial value and
    // `gameplay` and `messaging` as restored.
    const expected = Object.fromEntries(
      KEPT.map((slice) => [slice, bad.includes(slice) ? INITIAL[slice] : RESTORED[slice]]),
    );
    expect(kept(state)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('saved state not restored:', expect.stringContaining(why));
    // Damaged saved state must not hold up the launch.
    expect(of(StartupTypes.STARTUP)).toHaveLength(1);
  });

  it('ignores a slice that is not kept', async () => {
    const { state } = await launch(
      createMemoryStorage(version2({ lobby: { ...LOBBY, hostId: 'h1', isHost: true } })),
    );

    expect(state.lobby).toEqual(LOBBY);
    expect(kept(state)).toEqual(RESTORED);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('saving through a real store', () => {
  /** A memory storage that counts its writes and can be told to fail the next one. */
  function countingStorage(items: Record<string, string> = {}) {
    const storage = createMemoryStorage(items);
    const writes = { count: 0, failNext: false };
    // Taken before the method is replaced below; calling `storage.setItem` from inside the
    // replacement would make it call itself without end.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      // Counts attempts, so a write that fails is included.
      writes.count += 1;
      if (writes.failNext) {
        // Cleared before the throw, so exactly one write fails and the retry gets through.
        writes.failNext = false;
        throw new Error('disk full');
      }
      await setItem(key, value);
    };
    return { storage, writes };
  }

  it('keeps what a relaunch needs across a relaunch, and nothing else', async () => {
    const { storage, writes } = countingStorage();
    const first = await launch(storage);
    const { store } = first;
    // An empty storage is not an unreadable one: saving still starts.
    expect(first.saver).not.toBeNull();

    // These actions mix facts that are kept with others that end with the launch, such as the
    // backend user, loading flags, the round and the lobby.
    store.dispatch(AuthActions.spotifyAuthSuccess());
    store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: 'u1' } }));
    store.dispatch(AuthActions.authLoadingRequest());
    store.dispatch(GameplayActions.saveGameId('g1'));
    store.dispatch(GameplayActions.startGameState({ state: 'song_selection', round: 2 }));
    store.dispatch(GameplayActions.loadAdRequest());
    store.dispatch(MessagingActions.generateTokenSuccess('t1'));
    store.dispatch(MessagingActions.registerGameInvite(SAVED.messaging.gameInvite));
    store.dispatch(MessagingActions.checkPushPermissionSuccess(true));
    store.dispatch(LobbyActions.addHostId('h1', true));
    await first.saver?.flush();

    // Equality of the whole parsed text shows that none of the passing facts was written; parsing
    // first keeps the order of keys out of it.
    expect(JSON.parse(storage.items.get(KEY) ?? '')).toEqual(JSON.parse(current()[KEY]));
    // The timers tick every second; the saved form does not change, so nothing is written.
    const before = writes.count;
    // Ten ticks, 90 down to 81. Each changes the gameplay slice, so the saver builds the text
    // again, finds it equal to the last one and stops there.
    for (let tick = 90; tick > 80; tick -= 1) store.dispatch(GameplayActions.setTimerTick(tick));
    await first.saver?.flush();
    expect(writes.count).toBe(before);

    const second = await launch(storage);
    expect(kept(second.state)).toEqual(RESTORED);
    expect(second.state.auth).toMatchObject({
      loading: false,
      firebaseAuthenticated: false,
      uid: null,
    });
    expect(second.state.lobby).toEqual(LOBBY);
    expect(second.state.user).toEqual(USER);
    expect(second.shown()).toEqual(['LOGIN']);
    // Restored values come from parsed JSON, which is not frozen, so freezing must reach nested
    // records too.
    expect(Object.isFrozen(second.state.messaging.gameInvite)).toBe(true);
    // The order matters: whatever reacts to `STARTUP` must already find the restored slices in the
    // store.
    expect(second.types().filter((type) => type !== 'Navigation/INIT')).toEqual([
      SavedStateTypes.RESTORE_SAVED_STATE,
      StartupTypes.STARTUP,
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('tries a failed write again at the next change', async () => {
    const { storage, writes } = countingStorage();
    const { store, saver } = await launch(storage);

    // Set after `launch` has flushed, so the write that fails is the one for the game id and not
    // the first write.
    writes.failNext = true;
    store.dispatch(GameplayActions.saveGameId('g1'));
    await saver?.flush();
    expect(warn).toHaveBeenCalledWith('could not save the state:', expect.any(Error));

    // The tick is not part of the saved form. It still leads to a write because the failure made
    // the saver forget both the slices it had seen and its last text.
    store.dispatch(GameplayActions.setTimerTick(5));
    await saver?.flush();
    expect(JSON.parse(storage.items.get(KEY) ?? '').gameplay).toEqual({ gameId: 'g1' });
  });

  it('neither restores nor saves when the saved state cannot be read', async () => {
    const storage = createMemoryStorage(version2());
    // Only reads through the storage fail; the test can still look into `items` directly.
    storage.unreadable.add(KEY);
    const kept2 = storage.items.get(KEY);

    const { store, saver, state, of } = await launch(storage);
    // Would overwrite the saved text if a saver were running. `state` was taken earlier, so it
    // still shows the initial game id below.
    store.dispatch(GameplayActions.saveGameId('g2'));

    expect(saver).toBeNull();
    expect(kept(state)).toEqual(INITIAL);
    expect(of(StartupTypes.STARTUP)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'could not read the saved state; this launch neither restores nor saves:',
      expect.any(Error),
    );
    expect(storage.items.get(KEY)).toBe(kept2);
  });
});
