/*
 * Drives the first-time profile through the whole app against a local backend, from sign-in to the
 * main screens. The tests share one harness, while signedInApp gives each its own device and
 * rendered app. A test then sets the fake Spotify token, dispatches userRequest and waits for the
 * placeholder id to be replaced before it touches the form. That order matters: the token tells
 * the server which account the player comes from, and the form follows the record once it arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFileStorageService } from '../../backend/services/FileStorageService';
import { AuthActions } from '../../music/authSlice';
import { fakeSpotify } from '../../music/spotify/spotifyBridge.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import { renderApp } from '../../testing/renderApp';
import { pictureReader } from '../../testing/signedInPhone';
import { profileRows } from '../userRows';
import { UserActions } from '../userSlice';

/**
 * Started once and shared, so each test signs in with an account of its own and does not meet a
 * player made by another.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** The whole app on the real local backend, signed in to Spotify on one device. */
async function signedInApp() {
  // Stored before the app renders, so that its start finds this value and the tests meet PROFILE
  // first.
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  const device = await harness.device();
  const app = await renderApp({
    services: {
      DatabaseService: device.db,
      FileStorageService: createFileStorageService(device.backend.files, pictureReader().readFile),
    },
    rows: profileRows,
  });
  // The uid is the harness device's own, so the store and the database service speak of the same
  // account.
  await app.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: device.uid } }));
  await app.dispatch(AuthActions.spotifyAuthSuccess());
  return app;
}

describe('the first-time profile', () => {
  it('takes a new player on to the main screens once a valid name is saved', async () => {
    const { store, shown } = await signedInApp();
    // The server makes the player from the account behind this sandbox token.
    fakeSpotify.accessToken = harness.server.music.accessTokenFor('sandbox-noor');

    await act(() => {
      store.dispatch(
        UserActions.userRequest({ id: 'sandbox-noor', display_name: 'Noor Haddad', images: [] }),
      );
    });
    await waitFor(() => expect(shown()).toEqual(['PROFILE']));
    // PROFILE is already shown while the placeholder record is in the store, so waiting for the
    // screen alone would let the edits below start too early.
    await waitFor(() => expect(store.getState().user.data.id).not.toBe('placeholder-player'));
    expect(screen.queryByText('HELP')).toBeNull();
    expect(screen.queryByText('LOGOUT')).toBeNull();

    // Sixteen characters is one over USERNAME_MAX_LENGTH, so usernameProblem returns a text and
    // onSave is not called.
    await fireEvent.changeText(screen.getByTestId('profile-username'), 'x'.repeat(16));
    await fireEvent.press(screen.getByTestId('profile-save'));
    expect(screen.getByText('USERNAME must have 15 characters or fewer')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    // The message contains "USERNAME", so closing it puts the record's name back in place of the
    // sixteen x's.
    expect(screen.getByTestId('profile-username').props.value).toBe('NOOR HADDAD');
    expect(shown()).toEqual(['PROFILE']);

    // Save upper-cases and trims before it checks the length, so "  dj  " becomes "DJ" and passes
    // with two characters.
    await fireEvent.changeText(screen.getByTestId('profile-username'), '  dj  ');
    await fireEvent.press(screen.getByTestId('profile-save'));

    // Leaving PROFILE waits for the save to go through the backend, hence a longer limit than
    // waitFor's usual second.
    await waitFor(() => expect(shown()).toEqual(['MAIN', 'HOME', 'HOME_ROOT']), { timeout: 3000 });
    const id = store.getState().user.data.id!;
    // Looks at what the backend holds, since the store alone would not prove that the name was
    // saved.
    expect(harness.stored(paths.player(id))).toMatchObject({ name: 'DJ' });
  });

  it("shows the account's name from the start and lets the player go on with it", async () => {
    const { store, shown } = await signedInApp();
    fakeSpotify.accessToken = harness.server.music.accessTokenFor('sandbox-ada');

    await act(() => {
      store.dispatch(
        UserActions.userRequest({ id: 'sandbox-ada', display_name: 'Ada', images: [] }),
      );
    });
    await waitFor(() => expect(store.getState().user.data.id).not.toBe('placeholder-player'));
    const name = store.getState().user.data.name;
    // Without this check the comparison with the field below would also pass if both were empty.
    expect(name).not.toBe('');
    expect(shown()).toEqual(['PROFILE']);
    expect(screen.getByTestId('profile-username').props.value).toBe(name);

    // Nothing was edited, so the button is there because of fromLogin and not because of a change.
    await fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(shown()).toEqual(['MAIN', 'HOME', 'HOME_ROOT']), { timeout: 3000 });
    expect(screen.queryByText(/is required/)).toBeNull();
  });

  it('keeps Save on the first-time profile after a refused name is put back', async () => {
    const { store } = await signedInApp();
    fakeSpotify.accessToken = harness.server.music.accessTokenFor('sandbox-kenji');
    await act(() => {
      store.dispatch(
        UserActions.userRequest({ id: 'sandbox-kenji', display_name: 'Kenji', images: [] }),
      );
    });
    await waitFor(() => expect(store.getState().user.data.id).not.toBe('placeholder-player'));

    await fireEvent.changeText(screen.getByTestId('profile-username'), '');
    await fireEvent.press(screen.getByTestId('profile-save'));
    // An empty text stays empty after trimming and fails the first check of usernameProblem,
    // before the length limit.
    expect(screen.getByText('USERNAME is required')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.getByTestId('profile-username').props.value).toBe(
      store.getState().user.data.name,
    );
    // With the name put back the form equals the record again, so `changed` is false and fromLogin
    // alone keeps the button.
    expect(screen.getByTestId('profile-save')).toBeOnTheScreen();
  });
});
