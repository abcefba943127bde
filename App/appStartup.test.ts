/*
 * Runs the start-up saga against scripted answers and checks where it stops or how far it gets.
 * `launch` builds a recording store from the real start-up rows, one row type each from the auth
 * and messaging tables, and a short saga in place of the music sign-in. A test dispatches STARTUP,
 * waits with `settle`, then reads the auth state and the recorded action types. The installed
 * version is mocked as 1.2.0 before each gate test and restored afterwards.
 */
import { put } from 'redux-saga/effects';

import { startupRows } from './appRows';
import { isOutdated } from './appStartup';
import { Result } from './backend/serviceResult';
import { row } from './core/effects/effectRow';
import type { AppServices } from './core/effects/services';
import { authRows } from './music/authRows';
import { AuthTypes } from './music/authSlice';
import * as installedVersion from './platform/appVersion';
import { pushMessaging } from './platform/push.fake';
import { messagingRows } from './social/messagingRows';
import { MessagingTypes } from './social/messagingSlice';
import { UserActions } from './social/userSlice';
import { createRecordingStore } from './testing/recordingStore';

/**
 * Takes the rows of one action type, so the rest of a subsystem's table does not run and adds
 * nothing to the recorded actions.
 */
const rowsOf = (rows: typeof authRows, type: string) => rows.filter((r) => r.type === type);

function launch(
  config: () => Promise<unknown>,
  signIn = async () => Result.Ok({ user: { uid: 'u1' } }) as unknown,
) {
  const services = {
    IdentityService: { signIn },
    backendClient: { callFunction: config, notify: async () => undefined },
  } as unknown as Partial<AppServices>;
  const { store, types } = createRecordingStore({
    services,
    rows: [
      ...startupRows,
      ...rowsOf(authRows, AuthTypes.FIREBASE_SIGNIN_REQUEST),
      ...rowsOf(messagingRows, MessagingTypes.CHECK_PUSH_PERMISSION),
      // The music sign-in and the player's record, as they answer for a player who has one.
      row(AuthTypes.INITIALIZE_AUTH, function* () {
        // The start-up saga waits for a loaded or a created player record; without this action it
        // would never reach the push permission check.
        yield put(UserActions.createUserSuccess({}));
      }),
    ],
  });
  return { store, types };
}

const settle = async () => {
  // Pending promise callbacks run between `setImmediate` turns, so eight turns let the saga's
  // chain of awaited answers finish; a longer chain may need more.
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * A second call within a test reuses the spy, so its version replaces the 1.2.0 set beforehand;
 * null means the version cannot be read.
 */
const installed = (version: string | null) =>
  jest.spyOn(installedVersion, 'appVersionName').mockReturnValue(version);

describe('the version gate', () => {
  beforeEach(() => installed('1.2.0'));
  afterEach(() => jest.restoreAllMocks());

  // The comparison goes by character: 1.2.0 against 1.10.0 is decided at the third, where `2` is
  // above `1`, so the app is not outdated. 1.4 is only the beginning of 1.4.0 and therefore sorts
  // lower.
  it.each([
    ['1.2.0', '1.10.0', false],
    ['1.9.0', '1.10.0', false],
    ['1.0.9', '1.1.0', true],
    ['1.4', '1.4.0', true],
    ['1.4.0', undefined, false],
  ])('app %s against minVersion %s: outdated %s', (version, minVersion, outdated) => {
    expect(isOutdated(version, minVersion)).toBe(outdated);
  });

  // The version is checked before maintenance, so the first case reports the version although both
  // apply. In the second, 1.2.0 sorts above 1.10.0 and passes, leaving maintenance to decide. An
  // answer without data makes the saga throw, and its catch reports the verify code.
  it.each([
    [
      'an outdated app, also in maintenance',
      '1.0.9',
      { minVersion: '1.1.0', maintenance: true },
      'VERSION_INCOMPATIBLE',
    ],
    ['maintenance', '1.2.0', { minVersion: '1.10.0', maintenance: true }, 'SERVER_MAINTENANCE'],
    ['an answer without data', '1.2.0', undefined, 'VERIFY_VERSION_FAILED'],
  ])('stops on %s with %s', async (_case, version, data, code) => {
    installed(version);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, types } = launch(async () => ({ data }));
    store.dispatch({ type: 'STARTUP' });
    await settle();
    warn.mockRestore();
    expect(store.getState().auth).toMatchObject({
      error: code,
      loading: false,
      isAuthenticated: false,
      authMusic: '',
    });
    expect(types()).not.toContain('INITIALIZE_AUTH');
    expect(types().slice(-2)).toEqual(['GENERAL_FAILURE', 'AUTH_LOADING_FINISHED']);
  });

  it('lets the player in, and says so, when the installed version cannot be read', async () => {
    installed(null);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, types } = launch(async () => ({ data: { minVersion: '1.1.0' } }));
    store.dispatch({ type: 'STARTUP' });
    await settle();
    // Checked before `mockRestore`, which also clears the recorded calls.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('version cannot be read'));
    warn.mockRestore();
    expect(store.getState().auth.error).toBeNull();
    expect(types()).toContain('INITIALIZE_AUTH');
  });

  it('stops with VERIFY_VERSION_FAILED when the function cannot be reached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = launch(() =>
      Promise.reject(new Error('unavailable: not connected to the backend')),
    );
    store.dispatch({ type: 'STARTUP' });
    await settle();
    expect(store.getState().auth.error).toBe('VERIFY_VERSION_FAILED');
    warn.mockRestore();
  });

  it.each([
    ['granted', false],
    ['failed', true],
  ])(
    'passes an answer with neither field and, with the push permission %s, opens the lasting subscriptions',
    async (_case, fails) => {
      if (fails) {
        jest.spyOn(pushMessaging, 'hasPermission').mockRejectedValue(new Error('no push'));
      }
      const { store, types } = launch(async () => ({ data: {} }));
      store.dispatch({ type: 'STARTUP' });
      await settle();
      expect(store.getState().auth.uid).toBe('u1');
      // Cutting the list at INITIALIZE_AUTH leaves out the sign-in and gate actions; the exact
      // comparison fails on an extra, missing or reordered one.
      expect(types().slice(types().indexOf('INITIALIZE_AUTH'))).toEqual([
        'INITIALIZE_AUTH',
        'CREATE_USER_SUCCESS',
        'CHECK_PUSH_PERMISSION',
        fails ? 'CHECK_PUSH_PERMISSION_FAILURE' : 'CHECK_PUSH_PERMISSION_SUCCESS',
        'SUBSCRIBE_TOKEN_REFRESH',
        'GET_MAXIMUM_PLAYERS_BY_PLAY_WITH_OTHERS',
        'LOAD_INITIAL_LINK_INVITE',
        'SUBSCRIBE_LINK_INVITES',
        'SUBSCRIBE_INVITES',
        'SUBSCRIBE_PURCHASE',
        'SUBSCRIBE_PRESENCE_STATUS',
        'WATCH_ACCOUNT',
      ]);
    },
  );

  // The saga stays waiting for the sign-in's success, so neither the loading action nor the
  // configuration call happens.
  it('never runs the gate when the backend sign-in fails', async () => {
    const config = jest.fn(async () => ({ data: {} }));
    const { store, types } = launch(config, async () => Result.Error({ message: 'offline' }));
    store.dispatch({ type: 'STARTUP' });
    await settle();
    expect(store.getState().auth).toMatchObject({
      error: { message: 'offline' },
      firebaseAuthenticated: false,
    });
    expect(types()).not.toContain('AUTH_LOADING_REQUEST');
    expect(config).not.toHaveBeenCalled();
  });
});
