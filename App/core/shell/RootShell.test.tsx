/*
 * Renders the app through `renderApp` and checks the shell from outside: what is on screen, which
 * routes are active and what the platform fakes were told. The fakes are single objects shared by
 * the tests, so the state they hold outlives a test unless it is reset or released. Several tests
 * therefore unmount the view themselves and check that the shell let go of what it had taken.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backButton } from '../../platform/backButton.fake';
import { keepAwake } from '../../platform/keepAwake.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { pageLeave } from '../../platform/pageLeave.fake';
import { renderApp } from '../../testing/renderApp';
import { StartupTypes } from '../startup/startupSlice';

describe('the root shell', () => {
  beforeEach(() => {
    // Clearing comes first, since it would also remove the flag set below.
    keyValueStorage.items.clear();
    // A returning player: the login screen would send a first-time one to the onboarding slides.
    keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts up once, keeps the screen awake while shown and draws LOGIN unframed', async () => {
    // The spy must be in place before rendering, because the shell calls `activate` in its mount
    // effect. It still calls through, so `keepAwake.active` changes as usual.
    const activate = jest.spyOn(keepAwake, 'activate');
    const { view, of } = await renderApp();

    expect(await screen.findByTestId('btnLoginSpotify')).toBeOnTheScreen();
    expect(screen.queryByTestId('safe-area-bottom')).toBeNull();
    // Comparing the whole list also catches a second STARTUP.
    expect(of(StartupTypes.STARTUP)).toEqual([{ type: 'STARTUP' }]);
    expect(activate).toHaveBeenCalledTimes(1);
    expect(keepAwake.active).toBe(true);
    expect(backButton.handlerCount).toBe(1);

    await view.unmount();
    expect(keepAwake.active).toBe(false);
    expect(backButton.handlerCount).toBe(0);
  });

  it('has leaving the page ask first during a game, and only then', async () => {
    const { navigate, view } = await renderApp();
    expect(pageLeave.asking).toBe(false);
    // The shell looks only at the root's active route, so any screen nested in GAMEPLAY counts as
    // being in a game.
    await navigate('GAMEPLAY_VOTE_ROUND_WINNER');
    expect(pageLeave.asking).toBe(true);
    await navigate('HOME_ROOT');
    expect(pageLeave.asking).toBe(false);
    // A game is entered again so that the last check depends on the unmount alone: the effect's
    // cleanup has to withdraw the question even when no navigation ends the game.
    await navigate('GAMEPLAY_PLAYER_SONG_SELECTION');
    await view.unmount();
    expect(pageLeave.asking).toBe(false);
  });

  it('shows a nested route inside the safe-area frame with every navigator on the way active', async () => {
    const { navigate } = await renderApp();

    await navigate('FRIENDS_FACEBOOK');

    expect(screen.getByTestId('facebook-not-enabled')).toBeOnTheScreen();
    // One navigate to the nested name has to select a tab at both levels, the outer FRIENDS and
    // the inner FRIENDS_FACEBOOK.
    expect(screen.getByTestId('tab-FRIENDS')).toBeSelected();
    expect(screen.getByTestId('tab-FRIENDS_FACEBOOK')).toBeSelected();
    expect(screen.getByTestId('safe-area-bottom')).toHaveStyle({ height: 36, marginTop: -2 });
  });

  it('builds a friends page only when it is first visited and keeps it afterwards', async () => {
    const { navigate, shown } = await renderApp();
    await navigate('FRIENDS_FACEBOOK');
    expect(screen.queryByTestId('contacts-not-enabled')).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-FRIENDS_CONTACTS'));

    expect(shown()).toEqual(['MAIN', 'FRIENDS', 'FRIENDS_CONTACTS']);
    expect(screen.getByTestId('contacts-not-enabled')).toBeOnTheScreen();
    // Queries skip hidden elements by default. Finding the Facebook page only with this option
    // shows that it is still mounted behind the contacts page, not removed.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('facebook-not-enabled')).toBeNull();
    expect(screen.getByTestId('facebook-not-enabled', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('placeholder-FRIENDS_FRIENDS', hidden)).toBeNull();
  });

  it.each([
    ['LOGIN', ['LOGIN']],
    ['SHOP', ['MAIN', 'HOME', 'HOME_ROOT']],
    ['GAMEPLAY_ROUND_WINNER', ['GAMEPLAY', 'GAMEPLAY_ROUND_WINNER']],
    ['FIND_FRIENDS', ['FIND_FRIENDS', 'FIND_FRIENDS', 'FRIENDS_CONTACTS']],
  ])('takes the back button on %s, so it never closes the app', async (routeName, after) => {
    const { navigate, shown } = await renderApp();
    await navigate(routeName);

    let handled = false;
    await act(() => {
      handled = backButton.press();
    });

    // The press must count as handled even where the route stays the same, as on LOGIN, whose
    // navigator is a switch with nowhere to go back to.
    expect(handled).toBe(true);
    expect(shown()).toEqual(after);
  });

  it('closes find-friends into the hosted waiting room', async () => {
    const { navigate, shown } = await renderApp();
    await navigate('FIND_FRIENDS');

    await fireEvent.press(screen.getByTestId('find-friends-close'));

    // A single name in the path means the waiting room is a root route of its own, so the
    // find-friends stack is no longer active.
    expect(shown()).toEqual(['HOME_FRIENDS_LOBBY']);
    expect(screen.getByTestId('lobby-start-game')).toBeOnTheScreen();
  });
});
