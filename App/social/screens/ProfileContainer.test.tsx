/*
 * Runs the first-time profile from sign-in to the main screens, with the rendered app talking to a
 * local backend harness. One harness serves the whole file, while each call of signedInApp takes a
 * device from it and renders the app anew. The result is read both from the screen and from the
 * record the backend has stored.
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

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** The whole app on the real local backend, signed in to Spotify on one device. */
async function signedInApp() {
  // Written before renderApp, so the flag is already stored when the app starts.
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  const device = await harness.device();
  const app = await renderApp({
    services: {
      DatabaseService: device.db,
      FileStorageService: createFileStorageService(device.backend.files, pictureReader().readFile),
    },
    rows: profileRows,
  });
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
    // The PROFILE screen can show while the store still holds the placeholder player; the steps
    // below need the real id and name.
    await waitFor(() => expect(store.getState().user.data.id).not.toBe('placeholder-player'));
    expect(screen.queryByText('HELP')).toBeNull();
    expect(screen.queryByText('LOGOUT')).toBeNull();

    // Sixteen characters are one over the limit, so saving raises the alert and the app stays on
    // PROFILE.
    await fireEvent.changeText(screen.getByTestId('profile-username'), 'x'.repeat(16));
    await fireEvent.press(screen.getByTestId('profile-save'));
    expect(screen.getByText('USERNAME must have 15 characters or fewer')).toBeOnTheScreen();
    // Closing an alert that mentions the username also puts the record's name back in the field.
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.getByTestId('profile-username').props.value).toBe('NOOR HADDAD');
    expect(shown()).toEqual(['PROFILE']);

    // The blanks are trimmed and the letters raised before saving, so '  dj  ' is stored as 'DJ'.
    await fireEvent.changeText(screen.getByTestId('profile-username'), '  dj  ');
    await fireEvent.press(screen.getByTestId('profile-save'));

    await waitFor(() => expect(shown()).toEqual(['MAIN', 'HOME', 'HOME_ROOT']), { timeout: 3000 });
    const id = store.getState().user.data.id!;
    expect(harness.stored(paths.player(id))).toMatchObject({ name: 'DJ' });
  });
});
