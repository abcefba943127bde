/*
 * Drives the login screen inside the whole app, with the platform parts (storage, splash screen,
 * alerts, pages, reload) replaced by fakes that record what was asked of them. A test picks the
 * platform and stored flags, launches, dispatches auth actions or presses buttons, and then reads
 * the screen, the store and those records. Platform and module presence have to be set before the
 * launch, since the screen reads them as it draws.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appPages as pages } from '../../platform/appPages.fake';
import { appleMusicPresence } from '../appleMusic/appleMusicNativeModule.fake';
import { appReload as reload } from '../../platform/appReload.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { splashScreen as splash } from '../../platform/splashScreen.fake';
import { systemAlert as alerts } from '../../platform/systemAlert.fake';
import { renderApp } from '../../testing/renderApp';
import { localization } from '../../ui/localization/localization';
import { AuthActions } from '../authSlice';

// This build's store pages, as a deployment sets them; the settings read them at first use.
process.env.EXPO_PUBLIC_STORE_PAGE_IOS = 'https://store.test/ios';
process.env.EXPO_PUBLIC_STORE_PAGE_ANDROID = 'https://store.test/android';

/** The whole app over a storage holding only `flags`. */
function launch(flags: Record<string, string> = {}) {
  // The fake storage is shared between launches, so flags left by an earlier test are dropped
  // before the app reads it.
  keyValueStorage.items.clear();
  Object.entries(flags).forEach(([key, value]) => keyValueStorage.items.set(key, value));
  return renderApp();
}

const originalOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  // The test preset's Platform is a plain object; screens read OS when they draw.
  (Platform as { OS: string }).OS = os;
}

/** The login screen of a returning player (first run done), once it has settled. */
async function showLogin() {
  const app = await launch({ ONBOARDING_FIRST_TIME: 'false' });
  // The flag is read asynchronously, and the splash is hidden only after the answer, so one hide
  // means the launch decision has been made.
  await waitFor(() => expect(splash.hideCount).toBe(1));
  return app;
}

/** Answers the open alert, as the player would. */
const press = (text: string) =>
  act(() => {
    // Wrapped in act because the button's handler may dispatch and redraw the screen.
    alerts.press(text);
  });
const spotify = () => screen.getByTestId('btnLoginSpotify');
const openAlert = () => {
  // Also an assertion: it fails when no dialog is open or when two are stacked. Dialogs already
  // answered count in alerts.shown but not here.
  const open = alerts.open();
  expect(open).toHaveLength(1);
  return open[0]!;
};

// The fakes are module-wide objects, so counts and lists would otherwise carry over from one test
// to the next.
beforeEach(() => {
  splash.hideCount = 0;
  reload.reloadCount = 0;
  alerts.shown.length = 0;
  pages.opened.length = 0;
  setOS('ios');
  // An iOS build with a MusicKit module, unless a test says otherwise.
  appleMusicPresence.builtIn = true;
});
afterAll(() => setOS(originalOS));

describe('the login container on launch', () => {
  it.each([
    ['nothing stored', {}],
    ['"true" stored', { ONBOARDING_FIRST_TIME: 'true' }],
  ])('sends a first-time player (%s) to the slides, which hide the splash', async (_, flags) => {
    const { shown } = await launch(flags);

    // Navigation follows the async flag read, hence the wait. A single hide afterwards shows that
    // the login container left the splash to the slides; had both hidden it, the count would be 2.
    await waitFor(() => expect(shown()).toEqual(['ONBOARDING']));
    expect(screen.getByText('WELCOME TO QUAVERLY')).toBeOnTheScreen();
    expect(splash.hideCount).toBe(1);
  });

  it('keeps a returning player on the login screen and hides the splash', async () => {
    const { shown } = await showLogin();

    expect(shown()).toEqual(['LOGIN']);
    expect(screen.getByText(localization.chooseLogin)).toBeOnTheScreen();
    expect(spotify()).toBeEnabled();
    expect(spotify()).toHaveAccessibleName('Log in with Spotify');
  });
});

describe('the sign-in buttons', () => {
  it.each([
    ['ios', true, ['btnLoginSpotify', 'btnLoginAppleMusic']],
    ['ios', false, ['btnLoginSpotify']],
    ['android', false, ['btnLoginSpotify']],
    ['web', false, ['btnLoginSpotify']],
  ] as const)(
    'on %s (MusicKit module built in: %s) are %j, each dispatching its sign-in',
    async (os, builtIn, ids) => {
      setOS(os);
      appleMusicPresence.builtIn = builtIn;
      const { types } = await showLogin();

      // Takes all buttons on the screen, so an extra button or a different order fails as well as
      // a missing one.
      expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(ids);
      for (const id of ids) await fireEvent.press(screen.getByTestId(id));

      const expected = {
        btnLoginSpotify: 'LOGIN_SPOTIFY',
        btnLoginAppleMusic: 'LOGIN_APPLE_MUSIC',
      };
      // The presses follow the order of ids, so with MusicKit on iOS the log must read
      // LOGIN_SPOTIFY, then LOGIN_APPLE_MUSIC.
      expect(types().filter((type) => type.startsWith('LOGIN_'))).toEqual(
        ids.map((id) => expected[id]),
      );
    },
  );

  it('hide behind a spinner while loading, without the title, and come back after', async () => {
    const { dispatch, types } = await showLogin();

    await dispatch(AuthActions.authLoadingRequest());
    expect(screen.queryByText(localization.chooseLogin)).toBeNull();
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen();
    // Hidden by opacity and not removed, so they can still be found by id and must be disabled as
    // well.
    for (const id of ['btnLoginSpotify', 'btnLoginAppleMusic']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      expect(screen.getByTestId(id)).toHaveStyle({ opacity: 0 });
    }
    // An invisible button could still take a press; this one must dispatch nothing.
    await fireEvent.press(spotify());
    expect(types()).not.toContain('LOGIN_SPOTIFY');

    await dispatch(AuthActions.authLoadingFinished());
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByText(localization.chooseLogin)).toBeOnTheScreen();
    expect(spotify()).toBeEnabled();
    expect(spotify()).not.toHaveStyle({ opacity: 0 });
  });
});

describe('the start-up gate dialogs', () => {
  it.each([
    [
      'VERSION_INCOMPATIBLE',
      'App version is outdated',
      'Please update your app to the latest version.',
      'Update',
    ],
    [
      'VERIFY_VERSION_FAILED',
      'Unable to verify app version',
      'Please check your network or try again later.',
      'Ok',
    ],
    ['SERVER_MAINTENANCE', 'Quaverly is under maintenance', 'Please try again later.', 'Ok'],
  ])('%s shows "%s" once and blocks the buttons for good', async (code, title, message, button) => {
    const { dispatch, types, store } = await showLogin();

    // The code arrives in the middle of a load that then finishes. The end of loading normally
    // revives the buttons, and here it must not.
    await dispatch(AuthActions.authLoadingRequest());
    await dispatch(AuthActions.generalFailure(code));
    await dispatch(AuthActions.authLoadingFinished());

    const alert = openAlert();
    expect([alert.title, alert.message]).toEqual([title, message]);
    expect(alert.buttons.map(({ text }) => text)).toEqual([button]);
    expect(spotify()).toBeDisabled();
    expect(screen.getByTestId('btnLoginAppleMusic')).toBeDisabled();

    await press(button);
    // An unrelated action gives the screen a chance to update with the same error still stored;
    // the dialog must not come back.
    await dispatch({ type: 'SOMETHING_ELSE' });
    expect(alerts.shown).toHaveLength(1);
    // Neither "Update" nor "Ok" dismisses a gate error, so the code stays in the store after the
    // press.
    expect(store.getState().auth.error).toBe(code);
    expect(types()).not.toContain('DISMISS_ERROR_DIALOG');
    expect(spotify()).toBeDisabled();
    // Blocked buttons stay visible, unlike loading ones, which are transparent.
    expect(spotify()).not.toHaveStyle({ opacity: 0 });
  });

  it.each([
    ['ios', ['https://store.test/ios'], 0],
    ['android', ['https://store.test/android'], 0],
    // No store on the web: the server already serves the newest build.
    ['web', [], 1],
  ] as const)('"Update" on %s opens %j (reloads: %i)', async (os, opened, reloads) => {
    setOS(os);
    const { dispatch } = await showLogin();
    await dispatch(AuthActions.generalFailure('VERSION_INCOMPATIBLE'));

    await press('Update');

    // Both are checked in each row: the phones open one page and reload nothing, the web does the
    // reverse.
    expect(pages.opened).toEqual(opened);
    expect(reload.reloadCount).toBe(reloads);
  });

  it.each(['VERIFY_VERSION_FAILED', 'SERVER_MAINTENANCE'])(
    '%s: "Ok" restarts the app',
    async (code) => {
      const { dispatch } = await showLogin();
      await dispatch(AuthActions.generalFailure(code));
      // The dialog alone must not restart the app; only the press does.
      expect(reload.reloadCount).toBe(0);

      await press('Ok');

      expect(reload.reloadCount).toBe(1);
      expect(pages.opened).toEqual([]);
    },
  );

  it('shows a gate code that arrived before the screen did', async () => {
    const { dispatch, navigate } = await showLogin();
    // The code is stored while the slides are up, where no dialog appears. On the way back the
    // login screen finds it already set, so it has to react to its first value and not just to a
    // change.
    await navigate('ONBOARDING');
    await dispatch(AuthActions.generalFailure('SERVER_MAINTENANCE'));
    expect(alerts.shown).toHaveLength(0);

    await navigate('LOGIN');

    expect(openAlert().title).toBe('Quaverly is under maintenance');
    expect(spotify()).toBeDisabled();
  });
});

describe('the sign-in failure dialogs', () => {
  it('Apple Music permission: "Settings" opens the settings page, then dismisses', async () => {
    const { dispatch, types, store } = await showLogin();
    // This text picks the permission dialog in place of the general one, which has only "Ok".
    await dispatch(
      AuthActions.appleMusicAuthFailure('User declined the permission for Apple Music'),
    );

    const alert = openAlert();
    expect([alert.title, alert.message]).toEqual([
      'Apple Music Error',
      'Apple Music permission must be enabled in settings.',
    ]);
    expect(alert.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Settings', undefined],
      ['Cancel', 'cancel'],
    ]);
    await press('Settings');

    expect(pages.opened).toEqual(['settings']);
    // One dismissal for the press, which also clears the error so that the same failure can be
    // shown again later.
    expect(types().filter((type) => type === 'DISMISS_ERROR_DIALOG')).toHaveLength(1);
    expect(store.getState().auth.error).toBeNull();
  });

  it('Apple Music permission: "Cancel" only dismisses', async () => {
    const { dispatch, store } = await showLogin();
    await dispatch(
      AuthActions.appleMusicAuthFailure('User declined the permission for Apple Music'),
    );

    await press('Cancel');

    expect(pages.opened).toEqual([]);
    expect(store.getState().auth.error).toBeNull();
  });

  // The failure may be a plain text or a record with a message. Gate codes are matched by case, so
  // the lower-case one is treated as an ordinary failure and its text is shown as it is.
  it.each([
    ['a text', 'Wrong credentials', 'Wrong credentials'],
    ['a failure record', { message: 'backend sign-in failed' }, 'backend sign-in failed'],
    ['a near miss of a gate code', 'server_maintenance', 'server_maintenance'],
  ])('%s shows "Error Logging In" with its message', async (_, error, message) => {
    const { dispatch } = await showLogin();
    await dispatch(AuthActions.spotifyAuthFailure(error));

    const alert = openAlert();
    expect([alert.title, alert.message]).toEqual(['Error Logging In', message]);
    expect(alert.buttons.map(({ text }) => text)).toEqual(['Ok']);
  });

  it('"Ok" on "Wrong credentials" dismisses, the buttons work again, and a repeat shows again', async () => {
    const { dispatch, types, store } = await showLogin();
    // The first of the two LOGIN_SPOTIFY actions counted below; the second comes after the dialog
    // is dismissed.
    await fireEvent.press(spotify());
    await dispatch(AuthActions.spotifyAuthFailure('Wrong credentials'));
    await dispatch(AuthActions.authLoadingFinished());

    const alert = openAlert();
    await press('Ok');
    expect(store.getState().auth.error).toBeNull();

    expect(alert.title).toBe('Error Logging In');
    await fireEvent.press(spotify());
    expect(types().filter((type) => type === 'LOGIN_SPOTIFY')).toHaveLength(2);

    // The same text as before. It shows again because the dismissal set the error to null in
    // between, which makes the screen forget what it last showed.
    await dispatch(AuthActions.spotifyAuthFailure('Wrong credentials'));
    // Two dialogs over the whole test, of which only the second is still open.
    expect(alerts.shown).toHaveLength(2);
    expect(openAlert().message).toBe('Wrong credentials');
  });
});
