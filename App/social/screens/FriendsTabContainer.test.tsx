/*
 * Runs the connected FRIENDS page against a recording store, a fake clock and a presence source
 * that the tests control. Lists and search results are dispatched as if a load had answered, and
 * the page's replies are read from the screen or from the recorded actions. The clock matters
 * throughout: search text, the invitation and the tour each wait for a timer. The stored tour flag
 * is set before each test, so the tour stays out of the way unless a test clears it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LobbyActions } from '../../lobby/lobbySlice';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { createRecordingStore } from '../../testing/recordingStore';
import { renderWithProviders } from '../../testing/renderApp';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { FriendsActions } from '../friendsSlice';
import type { PresenceWatch } from './FriendRow';
import { createFriendsTab } from './FriendsTabContainer';

const ann = { id: 'p-ann', name: 'ANN LEE', isFollowing: false };
const bob = { id: 'p-bob', name: 'BOB', isFollowing: true };
const found = { id: 'p-abe', name: 'ABE', otherPlayer: true };

/** A presence source the test drives: `set(id, online)`; remembers who is watched. */
function fakePresence() {
  // Keyed by player id, so it holds one callback for each player; a second watch on the same id
  // would replace the first.
  const watchers = new Map<string, (online: boolean) => void>();
  const watch: PresenceWatch = (callback, playerId) => {
    watchers.set(playerId, callback);
    // The row calls this when it stops watching, which is how a test can see that nothing is left
    // behind after unmounting.
    return () => watchers.delete(playerId);
  };
  // Does nothing for a player nobody watches.
  const set = (id: string, online: boolean) => act(() => watchers.get(id)?.(online));
  return { watch, watchers, set };
}

/**
 * The friends are dispatched after mounting, so the page's own load request stays the first
 * recorded action and the list arrives as a replacement of the initial one.
 */
async function showTab(friends = [ann, bob]) {
  const recording = createRecordingStore();
  const presence = fakePresence();
  const Tab = createFriendsTab(presence.watch);
  await renderWithProviders(<Tab />, recording);
  await act(() => {
    recording.store.dispatch(FriendsActions.fetchFriendsRequestSuccess(friends));
  });
  // Waits out the whole settling delay, so the search has already been requested when this
  // returns.
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('friends-search'), text);
    await act(() => jest.advanceTimersByTime(500));
  };
  return { ...recording, presence, type };
}

const checkOf = (id: string) => screen.getByTestId(`friend-check-${id}`);
const isChecked = (id: string) => checkOf(id).props.accessibilityState?.checked;

beforeEach(() => {
  jest.useFakeTimers();
  // With this flag stored the tour counts as seen and does not start.
  keyValueStorage.items.set(instructionalAlertKeys.friends, 'true');
});
afterEach(() => {
  jest.useRealTimers();
  // The fake storage is shared by the tests, so a flag left here would carry over to the next one.
  keyValueStorage.items.clear();
});

describe('the FRIENDS tab', () => {
  it('loads the list when first shown, with initials for players without a picture', async () => {
    const { types } = await showTab();
    expect(types()[0]).toBe('FETCH_FRIENDS_REQUEST');
    expect(screen.getByText('ANN LEE')).toBeOnTheScreen();
    expect(screen.getByText('AL')).toBeOnTheScreen();
    expect(screen.getByText('Following')).toBeOnTheScreen();
    expect(screen.getByText('Follow')).toBeOnTheScreen();
  });

  it('shows the empty text when there is nobody and no load runs', async () => {
    await showTab([]);
    expect(screen.getByTestId('friends-empty')).toHaveTextContent(/^No result/);
  });

  it("shows a friend's online dot only while the presence record says online", async () => {
    const { presence } = await showTab();
    expect(screen.queryByTestId('friend-online-p-ann')).toBeNull();
    await presence.set('p-ann', true);
    expect(screen.getByTestId('friend-online-p-ann')).toBeOnTheScreen();
    await presence.set('p-ann', false);
    expect(screen.queryByTestId('friend-online-p-ann')).toBeNull();
    // Unmounting must end each row's watch, leaving the map empty.
    await screen.unmount();
    expect(presence.watchers.size).toBe(0);
  });

  // The letters come at 0 and 300 ms. The second restarts the wait, so nothing is sent at 799 ms
  // and one search for "ab" goes out at 800 ms.
  it('starts one search of all players for two letters typed quickly, 500 ms after the second', async () => {
    const { of } = await showTab();
    await fireEvent.changeText(screen.getByTestId('friends-search'), 'a');
    await act(() => jest.advanceTimersByTime(300));
    await fireEvent.changeText(screen.getByTestId('friends-search'), 'ab');
    await act(() => jest.advanceTimersByTime(499));
    expect(of('SHOW_MORE_FRIENDS')).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(of('SHOW_MORE_FRIENDS')).toEqual([{ type: 'SHOW_MORE_FRIENDS', keyword: 'ab' }]);
  });

  it('says it is searching until the results come, then that nothing was found', async () => {
    const { store, type } = await showTab();
    await type('zz');
    expect(screen.getByText('Searching more results...')).toBeOnTheScreen();
    // No heading over other people until some are found.
    expect(screen.queryByText('Other people')).toBeNull();
    expect(screen.queryByText('ANN LEE')).toBeNull();
    await act(() => {
      // An empty result is still a new array, and that replacement, not its length, ends the
      // searching state.
      store.dispatch(FriendsActions.showMoreFriendsSuccess([]));
    });
    expect(screen.getByText('No friend results')).toBeOnTheScreen();
    expect(screen.queryByText('Searching more results...')).toBeNull();
  });

  it('befriends and follows a player found by name', async () => {
    const { store, type, of } = await showTab();
    await type('ab');
    await act(() => {
      store.dispatch(FriendsActions.showMoreFriendsSuccess([found]));
    });
    // A player who is not yet a friend has no check box and so cannot be marked for an invitation.
    expect(screen.queryByTestId('friend-check-p-abe')).toBeNull();
    await fireEvent.press(screen.getByTestId('friend-follow-p-abe'));
    await fireEvent.press(screen.getByTestId('friend-befriend-p-abe'));
    // Only the four fields of a row entry are sent. The undefined isFollowing is there for the
    // reader, since toEqual treats it like a missing field.
    expect(of('FOLLOW_USER')).toEqual([
      { type: 'FOLLOW_USER', user: { ...found, isFollowing: undefined } },
    ]);
    expect(of('ADD_AS_FRIEND')[0]).toMatchObject({ user: { id: 'p-abe', name: 'ABE' } });
  });

  it('keeps a mark made in the search view in the full list, and invites the marked into a new room', async () => {
    const { type, of, store } = await showTab();
    // Bob is marked first, yet the invitation below lists Ann first: the ids follow the order of
    // the list, not of the tapping.
    await fireEvent.press(checkOf('p-bob'));
    await type('ann');
    await fireEvent.press(checkOf('p-ann'));
    await type('');
    expect([isChecked('p-ann'), isChecked('p-bob')]).toEqual([true, true]);
    expect(screen.getByText('SEND INVITES (2)')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('friends-send-invites'));
    const [{ hostId }] = of('ADD_HOST_ID') as unknown as [{ hostId: string }];
    expect(hostId).toMatch(/^c[a-z0-9]{24}$/);
    expect(store.getState().lobby).toMatchObject({ hostId, isHost: true });
    // The host id is stored at once, while the invitation still waits for its 500 ms timer.
    expect(of('INVITE_FRIENDS_FOR_GAME')).toEqual([]);
    await act(() => jest.advanceTimersByTime(500));
    expect(of('INVITE_FRIENDS_FOR_GAME')).toEqual([
      { type: 'INVITE_FRIENDS_FOR_GAME', invitedIds: ['p-ann', 'p-bob'] },
    ]);
  });

  it('invites into the room already held', async () => {
    const { store, of } = await showTab();
    await act(() => {
      // Holds a room as a guest, so the press has to keep the id and change only isHost.
      store.dispatch(LobbyActions.addHostId('cheldroom', false));
    });
    await fireEvent.press(checkOf('p-bob'));
    await fireEvent.press(screen.getByTestId('friends-send-invites'));
    // The dispatch above is recorded too, so the last entry is the one the button made.
    expect(of('ADD_HOST_ID').at(-1)).toMatchObject({ hostId: 'cheldroom', isHost: true });
  });

  it('keeps marks by position through a reload that only changes fields, drops them when one is added', async () => {
    const { store } = await showTab();
    await fireEvent.press(checkOf('p-ann'));
    await act(() => {
      // Still two entries, so the mark at position 0 stays with Ann under her new name. The next
      // load brings three, and the marks go.
      store.dispatch(FriendsActions.fetchFriendsRequestSuccess([{ ...ann, name: 'ANN' }, bob]));
    });
    expect(isChecked('p-ann')).toBe(true);
    await act(() => {
      store.dispatch(
        FriendsActions.fetchFriendsRequestSuccess([ann, bob, { id: 'p-c', name: 'C' }]),
      );
    });
    expect(isChecked('p-ann')).toBe(false);
    expect(screen.queryByTestId('friends-send-invites')).toBeNull();
  });

  it('explains the check box once per device, 1200 ms after it is first shown', async () => {
    // Removes the flag set before each test, so the tour is due here.
    keyValueStorage.items.clear();
    await showTab();
    await act(() => jest.advanceTimersByTime(1199));
    expect(screen.queryByText(/Check the box on the right/)).toBeNull();
    // An async act also lets promises started by the timer settle, which the tour needs before it
    // shows its step.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await act(async () => undefined);
    expect(screen.getByText(/Check the box on the right/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Finish', { exact: true }));
    await act(async () => undefined);
    // Finishing writes the flag, which keeps the tour from starting again on this device.
    expect(keyValueStorage.items.get(instructionalAlertKeys.friends)).toBe('true');
  });
});
