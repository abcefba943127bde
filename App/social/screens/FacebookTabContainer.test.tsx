/*
 * Mounts the connected FACEBOOK page on a recording store and plays the part of the loads and
 * logins by dispatching their result actions by hand. Each test then reads either the rendered
 * page or the actions the page sent, with the load made at mounting counted among them. Typed text
 * reaches the list only when the fake clock is moved, so helpers that type also move the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createRecordingStore } from '../../testing/recordingStore';
import { renderWithProviders } from '../../testing/renderApp';
import { FacebookActions } from '../facebookSlice';
import { UserActions } from '../userSlice';
import { FacebookTabContainer } from './FacebookTabContainer';

/**
 * Two names hold a K, with Bob between them, so a search for K changes the rows' places. An empty
 * profileImage is handed to the row as null, which makes it draw initials.
 */
const kat = { id: 'p-kat', name: 'Kat Ray', profileImage: 'https://pictures/kat.png' };
const bob = { id: 'p-bob', name: 'Bob Lee', profileImage: '' };
const kim = { id: 'p-kim', name: 'Kim Lo', profileImage: '' };
const record = { id: 'me', name: 'ME' };
/**
 * The id alone is enough to enable the page; no login has to be dispatched.
 */
const linked = { ...record, social: { facebook: { id: '100001' } } };

/**
 * The user is stored before mounting, so the link is there in the first render and causes no load
 * of its own.
 */
async function showTab(user: object = linked) {
  const recording = createRecordingStore();
  recording.store.dispatch(UserActions.userSuccess(user));
  await renderWithProviders(<FacebookTabContainer />, recording);
  // Wrapped in act so that the page has rendered the new state before the caller looks at it; void
  // keeps the action from being returned to act.
  const dispatch = (action: Parameters<typeof recording.store.dispatch>[0]) =>
    act(() => void recording.store.dispatch(action));
  // The default wait is exactly the settling delay of the search text; a shorter one leaves the
  // old rows on screen.
  const type = async (text: string, waitMs = 500) => {
    await fireEvent.changeText(screen.getByTestId('facebook-search'), text);
    await act(() => jest.advanceTimersByTime(waitMs));
  };
  return { ...recording, dispatch, type };
}

/**
 * The count starts at 1 after showTab, because mounting requests a load.
 */
const fetches = (tab: { of(type: string): unknown[] }) => tab.of('FETCH_FB_FRIENDS_REQUEST').length;
/**
 * Rows here give FriendRow no player id, so their check boxes are found by the shown name.
 */
const check = (name: string) => fireEvent.press(screen.getByTestId(`friend-check-${name}`));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the FACEBOOK tab before Facebook is enabled', () => {
  // The loading hooks run before the page chooses its layout, so the request goes out although
  // only the enable button is drawn.
  it('loads when first shown and offers the enable button, which logs in', async () => {
    const tab = await showTab(record);
    expect(tab.types()).toContain('FETCH_FB_FRIENDS_REQUEST');
    expect(
      screen.getByText(
        'Your Facebook friends will be added\nonce they download and install\nthe Quaverly app.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Enable Facebook'));
    expect(tab.of('LOGIN_FB_REQUEST')).toHaveLength(1);
  });

  // An id enables the page by itself, a link without one needs the login as well, and a login
  // without a link is not enough.
  it.each([
    ['a link with an id, not logged in here', { id: 'fb1' }, false, true],
    ['a link without an id, logged in', {}, true, true],
    ['a link without an id, not logged in', {}, false, false],
    ['no link, logged in', undefined, true, false],
  ])('%s: enabled %s', async (_, facebook, loggedIn, enabled) => {
    const tab = await showTab({ ...record, social: facebook ? { facebook } : {} });
    await tab.dispatch(FacebookActions.loginFbRequestSuccess(loggedIn));
    // Exactly one of the two layouts may be present, so both are checked against the same
    // expectation.
    expect(screen.queryByTestId('facebook-search') !== null).toBe(enabled);
    expect(screen.queryByTestId('facebook-enable') === null).toBe(enabled);
  });
});

describe('loading again', () => {
  it('loads when a token arrives, and when the link changes while a token is held', async () => {
    const tab = await showTab(record);
    expect(fetches(tab)).toBe(1);
    await tab.dispatch(
      UserActions.updateUserSuccess({ ...record, social: { facebook: {} as { id: string } } }),
    );
    // The link has changed, but without a token the link effect does not load.
    expect(fetches(tab)).toBe(1);
    await tab.dispatch(FacebookActions.accessTokenRequestSuccess('token'));
    expect(fetches(tab)).toBe(2);
    await tab.dispatch(UserActions.updateUserSuccess(linked));
    expect(fetches(tab)).toBe(3);
    // The same link stored again is no change.
    await tab.dispatch(UserActions.updateUserSuccess({ ...linked, name: 'ME' }));
    // Links are compared by their JSON text, so an equal link in a new object does not run the
    // effect.
    expect(fetches(tab)).toBe(3);
  });

  it('shows the enabled layout at once for a linked record, empty until a token is held', async () => {
    await showTab(linked);
    expect(screen.getByTestId('facebook-search')).toBeOnTheScreen();
    expect(screen.getByTestId('facebook-empty')).toHaveTextContent(
      'No result\n\nYour Facebook friends will be added\nonce they install and enable\nthe Quaverly app.',
    );
  });

  it('pulling the list loads again, and the refresh mark shows while a load runs', async () => {
    const tab = await showTab(linked);
    // Read anew on each call, since props taken earlier would still show the previous render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().refreshing).toBe(false);
    await act(() => refresh().onRefresh());
    expect(fetches(tab)).toBe(2);
    await tab.dispatch(FacebookActions.loadingRequest());
    expect(refresh().refreshing).toBe(true);
    // No empty text while the load runs.
    expect(screen.queryByTestId('facebook-empty')).toBeNull();
  });
});

describe('the friends list', () => {
  it('lists the friends by name with their pictures, and a new list drops the marks', async () => {
    const tab = await showTab();
    await tab.dispatch(FacebookActions.fetchFbFriendsSuccess([kat, bob]));
    expect(screen.getByTestId('facebook-row-p-kat')).toHaveTextContent(/Kat Ray/);
    expect(screen.getByText('BL')).toBeOnTheScreen();
    check('Bob Lee');
    expect(screen.getByTestId('friends-send-invites')).toHaveTextContent('SEND INVITES (1)');
    // The entries are equal but the stored array is new, and the page compares arrays by
    // reference, so it starts again without marks.
    await tab.dispatch(FacebookActions.fetchFbFriendsSuccess([kat, bob]));
    expect(screen.queryByTestId('friends-send-invites')).toBeNull();
  });

  it('marks the friend of the tapped row in a search view, not the one at its place in the list', async () => {
    const tab = await showTab();
    await tab.dispatch(FacebookActions.fetchFbFriendsSuccess([kat, bob, kim]));
    // Only Kat and Kim remain. Kim now has index 1, which is Bob's in the full list, so marking by
    // index would invite p-bob.
    await tab.type('K');
    expect(screen.queryByText('Bob Lee')).toBeNull();
    // Kim Lo is the second row of the search view.
    check('Kim Lo');
    // The mark is kept in the full list and not in the search rows, so it outlives the search.
    await tab.type('');
    expect(screen.getByText('Bob Lee')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('friends-send-invites'));
    expect(tab.of('INVITE_FRIENDS_FOR_GAME')).toEqual([
      expect.objectContaining({ invitedIds: [kim.id] }),
    ]);
  });

  it('searches 500 ms after the last change, and says no result when nobody matches', async () => {
    const tab = await showTab();
    await tab.dispatch(FacebookActions.fetchFbFriendsSuccess([kat, bob]));
    await tab.type('zz', 499);
    expect(screen.getByText('Kat Ray')).toBeOnTheScreen();
    // This is the 500th millisecond, when the text settles and the filter applies.
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Kat Ray')).toBeNull();
    expect(screen.getByTestId('facebook-empty')).toBeOnTheScreen();
  });

  it('a failed load leaves the list as it was', async () => {
    const tab = await showTab();
    await tab.dispatch(FacebookActions.fetchFbFriendsSuccess([kat]));
    check('Kat Ray');
    // A failure does not replace the stored array, so the shown list is not rebuilt and the mark
    // stays.
    await tab.dispatch(FacebookActions.fetchFbFriendsFailure(new Error('down')));
    expect(screen.getByTestId('friends-send-invites')).toHaveTextContent('SEND INVITES (1)');
  });
});
