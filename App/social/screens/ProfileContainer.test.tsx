import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paths, startHarness, type Harness } from '../../backend/testing/localBackendHarness';
import { createFileStorageService } from '../../backend/services/FileStorageService';
import { row } from '../../core/effects/effectRow';
import type { AppServices } from '../../core/effects/services';
import { activePath } from '../../core/navigation/router';
import { RootShell } from '../../core/shell/RootShell';
import { StartupTypes } from '../../core/startup/startupSlice';
import { createAppStore } from '../../core/store/createAppStore';
import { AuthActions } from '../../music/authSlice';
import { keyValueStorage } from '../../platform/keyValueStorage';
import type { MemoryStorage } from '../../platform/keyValueStorage.fake';
import { pictureReader, profileRows } from '../testing/profileTestStore';
import { UserActions } from '../userSlice';

jest.mock('../../platform/keepAwake', () => ({
  keepAwake: { activate: jest.fn(), deactivate: jest.fn() },
}));
jest.mock('../../platform/keyValueStorage', () => ({
  keyValueStorage: jest.requireActual('../../platform/keyValueStorage.fake').createMemoryStorage(),
}));
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: jest.requireActual('../../platform/imagePicker.fake').createFakeImagePicker().picker,
}));

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** The whole app on the real local backend, signed in to Spotify on one device. */
async function signedInApp() {
  (keyValueStorage as MemoryStorage).items.set('ONBOARDING_FIRST_TIME', 'false');
  const device = await harness.device();
  const services = {
    DatabaseService: device.db,
    FileStorageService: createFileStorageService(device.backend.files, pictureReader().readFile),
  } as unknown as AppServices; // the profile rows name no other service
  const store = createAppStore({
    saving: false,
    services,
    rows: [row(StartupTypes.STARTUP, () => undefined), ...profileRows],
  });
  await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RootShell saving={false} />
      </SafeAreaProvider>
    </Provider>,
  );
  await act(() => {
    store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: device.uid } }));
    store.dispatch(AuthActions.spotifyAuthSuccess());
  });
  const shown = () => activePath(store.getState().nav).map((route) => route.routeName);
  return { store, shown };
}

describe('the first-time profile', () => {
  it('takes a new player on to the main screens once a valid name is saved', async () => {
    const { store, shown } = await signedInApp();

    await act(() => {
      store.dispatch(
        UserActions.userRequest({ id: 'sandbox-user-1', display_name: 'sandbox', images: [] }),
      );
    });
    await waitFor(() => expect(shown()).toEqual(['PROFILE']));
    await waitFor(() => expect(store.getState().user.data.id).not.toBe('placeholder-player'));
    expect(screen.queryByText('HELP')).toBeNull();
    expect(screen.queryByText('LOGOUT')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('profile-username'), 'x'.repeat(16));
    await fireEvent.press(screen.getByTestId('profile-save'));
    expect(screen.getByText('USERNAME must have 15 characters or fewer')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.getByTestId('profile-username').props.value).toBe('SANDBOX');
    expect(shown()).toEqual(['PROFILE']);

    await fireEvent.changeText(screen.getByTestId('profile-username'), '  dj  ');
    await fireEvent.press(screen.getByTestId('profile-save'));

    await waitFor(() => expect(shown()).toEqual(['MAIN', 'HOME', 'HOME_ROOT']), { timeout: 3000 });
    const id = store.getState().user.data.id!;
    expect(harness.stored(paths.player(id))).toMatchObject({ name: 'DJ' });
  });
});
