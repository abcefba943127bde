/*
 * Runs the sign-in workflows in a real store against fake music services and checks the order of
 * the dispatched actions and the state they leave. Each test sets the fakes first, builds a store
 * through `signInStore`, dispatches one request, lets the workflows run out with `settle`, and
 * then reads the log or the state. The fakes are shared by all tests, so the hooks put them back
 * between tests.
 */
import { Platform } from 'react-native';
import { put } from 'redux-saga/effects';

import { Result } from '../backend/serviceResult';
import { row } from '../core/effects/effectRow';
import type { AppServices } from '../core/effects/services';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { systemAlert as alerts } from '../platform/systemAlert.fake';
import { UserActions, UserTypes } from '../social/userSlice';
import { activePath } from '../core/navigation/router';
import { createRecordingStore } from '../testing/recordingStore';
import * as appleMusicPort from './appleMusic/appleMusicBridge';
import { createFakeAppleMusicModule } from './appleMusic/appleMusicNativeModule.fake';
import { authRows } from './authRows';
import { AuthActions, AuthTypes, INITIAL_STATE, type AuthState } from './authSlice';
import { fakeSpotify as spotify } from './spotify/spotifyBridge.fake';

/**
 * One fake serves the whole suite; the bridge built before each test reads `signInCode` from it at
 * the moment of the call, so a test may still change the code after that.
 */
const appleMusic = createFakeAppleMusicModule();

/** The app's own sign-in rows, a stand-in for the profile lookup, and a log of every action. */
async function signInStore(savedAuth?: Partial<AuthState>) {
  // Answers at once with a fixed uid, which lets a test tell a fresh sign-in from a uid that was
  // saved earlier.
  const identity = { signIn: async () => Result.Ok({ user: { uid: 'launch-uid' } }) };
  // A remembered player comes back the way the app restores one: from the saved state.
  const storage = createMemoryStorage(
    savedAuth
      ? {
          reducerVersion: '1.0',
          'persist:primary': JSON.stringify({
            auth: JSON.stringify({ ...INITIAL_STATE, ...savedAuth }),
          }),
        }
      : {},
  );
  // The `USER_REQUEST` row replies with success immediately; without it the workflows would wait
  // for a profile answer forever and AUTH_LOADING_FINISHED would not come.
  const { store, actions } = createRecordingStore({
    saving: true,
    storage,
    services: { IdentityService: identity } as unknown as Partial<AppServices>,
    rows: [
      ...authRows,
      row(UserTypes.USER_REQUEST, function* () {
        yield put(UserActions.userSuccess({}));
      }),
    ],
  });
  // Dispatching before the saved state is back would let `initializeAuth` see a signed-out player.
  await store.restored;
  const types = () => actions.map((action) => action.type);
  // Cuts the log at the first action of that type, which drops whatever the store dispatched while
  // starting. The type must have been dispatched: for an absent one `indexOf` gives -1 and only
  // the last action is returned.
  const after = (type: string) => types().slice(types().indexOf(type));
  const first = (type: string) => actions.find((action) => action.type === type);
  return { store, after, first };
}

/**
 * Each turn of `setImmediate` lets the pending promise callbacks run, and a workflow needs several
 * turns because it awaits one service call after another. A workflow with a longer chain may need
 * more than five.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  spotify.reset();
  appleMusic.signInCode = 420;
  // This phone carries Apple Music: the app's bridge, built on the fake native module.
  jest.replaceProperty(
    appleMusicPort,
    'appleMusicBridge',
    appleMusicPort.createAppleMusicBridge(appleMusic.module),
  );
  // Emptied in place, since the fake alert module keeps writing to this same array.
  alerts.shown.length = 0;
});
// Puts the real `appleMusicBridge` property and `console.warn` back; plain assignments such as
// `Platform.OS` are not covered and are undone by the tests themselves.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('dispatch orders', () => {
  it('of an interactive Spotify sign-in', async () => {
    const { store, after } = await signInStore();
    store.dispatch(AuthActions.loginSpotify());
    await settle();
    // Success is recorded before the profile is requested, and loading ends only after the profile
    // has answered.
    expect(after('LOGIN_SPOTIFY')).toEqual([
      'LOGIN_SPOTIFY',
      'AUTH_LOADING_REQUEST',
      'SPOTIFY_AUTH_SUCCESS',
      'USER_REQUEST',
      'USER_SUCCESS',
      'AUTH_LOADING_FINISHED',
    ]);
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: true,
      authMusic: 'spotify',
      loading: false,
    });
  });

  it('of a silent Spotify sign-in, handing the profile on as accountInfo', async () => {
    spotify.signedIn = true;
    const { store, after, first } = await signInStore({
      isAuthenticated: true,
      authMusic: 'spotify',
    });
    store.dispatch(AuthActions.initializeAuth());
    await settle();
    expect(after('INITIALIZE_AUTH')).toEqual([
      'INITIALIZE_AUTH',
      'INITIALIZE_SPOTIFY',
      'AUTH_LOADING_REQUEST',
      'SPOTIFY_AUTH_SUCCESS',
      'USER_REQUEST',
      'USER_SUCCESS',
      'AUTH_LOADING_FINISHED',
    ]);
    // The first call comes from `initializeAuth`, the other two from `initializeSpotify`. No
    // `login` appears, so the player saw no sign-in page.
    expect(spotify.calls).toEqual(['initialize', 'isLoggedInAsync', 'getMe']);
    expect(first('USER_REQUEST')?.accountInfo).toEqual(spotify.profile);
  });

  it('of a silent Apple Music sign-in on iOS', async () => {
    const os = Platform.OS;
    // The Apple Music path is meant for iOS. The old value is restored in `finally`, so a failed
    // expectation cannot leak the platform into later tests.
    Platform.OS = 'ios';
    try {
      const { store, after } = await signInStore({
        isAuthenticated: true,
        authMusic: 'appleMusic',
      });
      store.dispatch(AuthActions.initializeAuth());
      await settle();
      // AUTH_LOADING_REQUEST appears twice because the silent start does not sign in itself: it
      // hands over to LOGIN_APPLE_MUSIC, whose workflow raises the loading flag again.
      expect(after('INITIALIZE_AUTH')).toEqual([
        'INITIALIZE_AUTH',
        'INITIALIZE_APPLE_MUSIC',
        'AUTH_LOADING_REQUEST',
        'LOGIN_APPLE_MUSIC',
        'AUTH_LOADING_REQUEST',
        'APPLE_MUSIC_AUTH_SUCCESS',
        'USER_REQUEST',
        'USER_SUCCESS',
        'AUTH_LOADING_FINISHED',
      ]);
    } finally {
      Platform.OS = os;
    }
  });
});

describe('failures', () => {
  // Arrangements and actions are functions because the table is built while tests are being
  // collected, and `beforeEach` would reset anything set that early. The last column tells whether
  // an alert is expected.
  it.each([
    [
      'a cancelled sign-in page',
      () => void (spotify.loginOutcome = 'cancel'),
      () => AuthActions.loginSpotify(),
      false,
    ],
    [
      'an expired remembered sign-in',
      () => void (spotify.signedIn = false),
      () => AuthActions.initializeSpotify(),
      false,
    ],
    [
      'a sign-in that fails outright',
      () => void (spotify.loginOutcome = new Error('network down')),
      () => AuthActions.loginSpotify(),
      true,
    ],
  ])('%s ends in "Wrong credentials"', async (_case, arrange, action, alerted) => {
    arrange();
    const { store, after } = await signInStore();
    store.dispatch(action());
    await settle();
    expect(store.getState().auth).toMatchObject({
      error: 'Wrong credentials',
      isAuthenticated: false,
      loading: false,
    });
    // Failure comes before the end of loading, so the error is already stored when the loading
    // flag is cleared by the last action.
    expect(after(action().type).slice(-2)).toEqual([
      'SPOTIFY_AUTH_FAILURE',
      'AUTH_LOADING_FINISHED',
    ]);
    // Only a login call that throws raises an alert; a cancelled page or an expired sign-in just
    // answers false. The alert carries the service's own text while the state stores the fixed
    // one.
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual(
      alerted ? [['Error logging in to spotify', 'network down']] : [],
    );
  });

  it('signs the service out again when the profile request fails', async () => {
    spotify.signedIn = true;
    spotify.meFailure = new Error('The access token expired');
    const { store } = await signInStore();
    store.dispatch(AuthActions.initializeSpotify());
    await settle();
    // The workflow does not wait for this logout, but the call itself is made before the failure
    // is dispatched.
    expect(spotify.calls).toContain('logout');
    expect(store.getState().auth.error).toBe('The access token expired');
  });

  it.each([
    [421, 'User declined the permission for Apple Music'],
    [0, 'Apple Music Subscription is required'],
  ])('an Apple Music answer of %i stores "%s"', async (code, text) => {
    const os = Platform.OS;
    Platform.OS = 'ios';
    appleMusic.signInCode = code;
    try {
      const { store } = await signInStore();
      store.dispatch(AuthActions.loginAppleMusic());
      await settle();
      // `authMusic` stays empty because no success was dispatched before the refusal.
      expect(store.getState().auth).toMatchObject({ error: text, loading: false, authMusic: '' });
    } finally {
      Platform.OS = os;
    }
  });
  it('signs the player out and shows LOGIN even when the service cannot sign out', async () => {
    spotify.logoutFailure = new Error('network down');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await signInStore({ isAuthenticated: true, authMusic: 'spotify' });
    const shown = () => activePath(store.getState().nav).map((route) => route.routeName);
    store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'SETTINGS' });
    // Checked first so that the later LOGIN expectation proves a move away from a deeper screen.
    expect(shown()).toEqual(['MAIN', 'SETTINGS']);

    store.dispatch(AuthActions.logout());
    await settle();

    expect(spotify.calls).toContain('logout');
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, authMusic: '' });
    expect(shown()).toEqual(['LOGIN']);
    // The failed logout is only logged, with the error reduced to its message, and the workflow
    // carries on to the local logout.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sign'), 'network down');
  });
});

describe('the slice', () => {
  it('takes the uid from the launch sign-in, never from the last launch, and logout leaves for LOGIN', async () => {
    const { store } = await signInStore({
      isAuthenticated: true,
      authMusic: 'spotify',
      uid: 'old-uid',
    });
    // The saved `old-uid` is not restored, although the rest of the sign-in is; a uid counts only
    // for the launch that fetched it.
    expect(store.getState().auth.uid).toBeNull();
    store.dispatch(AuthActions.firebaseSigninRequest());
    await settle();
    expect(store.getState().auth).toMatchObject({ uid: 'launch-uid', firebaseAuthenticated: true });

    store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'SETTINGS' });
    store.dispatch(AuthActions.logout());
    await settle();
    expect(activePath(store.getState().nav).map((route) => route.routeName)).toEqual(['LOGIN']);
  });

  it.each([
    [
      AuthActions.generalFailure({ message: 'boom' }),
      { error: { message: 'boom' }, isAuthenticated: false, authMusic: '' },
    ],
    [AuthActions.dismissErrorDialog(), { error: null }],
    [
      AuthActions.logoutUserState(),
      { isAuthenticated: false, authMusic: '', error: null, loading: false },
    ],
  ])('%o merges %o', async (action, expected) => {
    // Starting signed in makes the cleared fields visible; from the initial state they would be
    // empty anyway. No `settle` is needed, as the reducer runs within the dispatch.
    const { store } = await signInStore({ isAuthenticated: true, authMusic: 'spotify' });
    store.dispatch(action);
    expect(store.getState().auth).toMatchObject(expected);
  });

  it('keeps the type texts of its creators', () => {
    expect(AuthTypes.FIREBASE_SIGNIN_REQUEST_SUCCESS).toBe('FIREBASE_SIGNIN_REQUEST_SUCCESS');
  });
});
