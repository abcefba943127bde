import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backButton } from '../../platform/backButton';
import type { createFakeBackButton } from '../../platform/backButton.fake';
import { keepAwake } from '../../platform/keepAwake';
import { row } from '../effects/effectRow';
import { NavigationActions } from '../navigation/actions';
import { activePath } from '../navigation/router';
import { StartupTypes } from '../startup/startupSlice';
import { createAppStore } from '../store/createAppStore';
import { RootShell } from './RootShell';

jest.mock('../../platform/keepAwake', () => ({
  keepAwake: { activate: jest.fn(), deactivate: jest.fn() },
}));
jest.mock('../../platform/backButton', () => ({
  backButton: jest.requireActual('../../platform/backButton.fake').createFakeBackButton(),
}));

const fakeBackButton = backButton as ReturnType<typeof createFakeBackButton>;
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

async function showShell() {
  const startups: unknown[] = [];
  const store = createAppStore({
    saving: false,
    rows: [row(StartupTypes.STARTUP, (action) => void startups.push(action))],
  });
  const view = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RootShell saving={false} />
      </SafeAreaProvider>
    </Provider>,
  );
  const navigate = (routeName: string) =>
    act(() => {
      store.dispatch(NavigationActions.navigate({ routeName }));
    });
  const shown = () => activePath(store.getState().nav).map((route) => route.routeName);
  return { store, view, startups, navigate, shown };
}

describe('the root shell', () => {
  beforeEach(async () => {
    jest.clearAllMocks();
    // A returning player: the login screen would send a first-time one to the onboarding slides.
    await AsyncStorage.setItem('ONBOARDING_FIRST_TIME', 'false');
  });

  it('starts up once, keeps the screen awake while shown and draws LOGIN unframed', async () => {
    const { view, startups } = await showShell();

    expect(await screen.findByTestId('btnLoginSpotify')).toBeOnTheScreen();
    expect(screen.queryByTestId('safe-area-bottom')).toBeNull();
    expect(startups).toEqual([{ type: 'STARTUP' }]);
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    expect(fakeBackButton.handlerCount).toBe(1);

    await view.unmount();
    expect(keepAwake.deactivate).toHaveBeenCalledTimes(1);
    expect(fakeBackButton.handlerCount).toBe(0);
  });

  it('shows a nested route inside the safe-area frame with every navigator on the way active', async () => {
    const { navigate } = await showShell();

    await navigate('FRIENDS_FACEBOOK');

    expect(screen.getByTestId('placeholder-FRIENDS_FACEBOOK')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-FRIENDS')).toBeSelected();
    expect(screen.getByTestId('tab-FRIENDS_FACEBOOK')).toBeSelected();
    expect(screen.getByTestId('safe-area-bottom')).toHaveStyle({ height: 36, marginTop: -2 });
  });

  it('builds a friends page only when it is first visited and keeps it afterwards', async () => {
    const { navigate, shown } = await showShell();
    await navigate('FRIENDS_FACEBOOK');
    expect(screen.queryByTestId('placeholder-FRIENDS_CONTACTS')).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-FRIENDS_CONTACTS'));

    expect(shown()).toEqual(['MAIN', 'FRIENDS', 'FRIENDS_CONTACTS']);
    expect(screen.getByTestId('placeholder-FRIENDS_CONTACTS')).toBeOnTheScreen();
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('placeholder-FRIENDS_FACEBOOK')).toBeNull();
    expect(screen.getByTestId('placeholder-FRIENDS_FACEBOOK', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('placeholder-FRIENDS_FRIENDS', hidden)).toBeNull();
  });

  it.each([
    ['LOGIN', ['LOGIN']],
    ['SHOP', ['MAIN', 'HOME', 'HOME_ROOT']],
    ['GAMEPLAY_ROUND_WINNER', ['GAMEPLAY', 'GAMEPLAY_ROUND_WINNER']],
    ['FIND_FRIENDS', ['FIND_FRIENDS', 'FIND_FRIENDS', 'FRIENDS_CONTACTS']],
  ])('takes the back button on %s, so it never closes the app', async (routeName, after) => {
    const { navigate, shown } = await showShell();
    await navigate(routeName);

    let handled = false;
    await act(() => {
      handled = fakeBackButton.press();
    });

    expect(handled).toBe(true);
    expect(shown()).toEqual(after);
  });

  it('closes find-friends into the hosted waiting room', async () => {
    const { navigate, shown } = await showShell();
    await navigate('FIND_FRIENDS');

    await fireEvent.press(screen.getByTestId('find-friends-close'));

    expect(shown()).toEqual(['HOME_FRIENDS_LOBBY']);
    expect(screen.getByTestId('placeholder-HOME_FRIENDS_LOBBY')).toBeOnTheScreen();
  });
});
