/*
 * Drives the home screen through the whole rendered app, with fakes in place of the device's
 * storage, splash screen, back button and exit. Each test opens Home through `openHome`, feeds the
 * store by dispatching, presses what is on screen, and then reads the recorded actions, the route
 * or a fake's counter. `app.clear()` empties the record just before the step under test, so exact
 * lists of action types hold that step's results alone. The fakes' exit and splash counters are
 * shared between tests and are therefore compared with a value read beforehand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appExit } from '../../platform/appExit.fake';
import { backButton } from '../../platform/backButton.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { splashScreen } from '../../platform/splashScreen.fake';
import { MessagingActions } from '../../social/messagingSlice';
import { NotificationsActions } from '../../social/notificationsSlice';
import { UserActions } from '../../social/userSlice';
import { renderApp } from '../../testing/renderApp';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { LobbyActions, type LobbyPlayer } from '../lobbySlice';
import { EMPTY_ROOM_DECLINE_MS, QUIT_APP_TEXT } from './HomeScreen';

/**
 * `gameId` equals the `hostId` of the notifications dispatched below. That equality is how a
 * pushed invitation finds its stored counterpart, so changing one without the other breaks the
 * removal cases.
 */
const INVITE = { gameId: 'c-host', hostName: 'ANA', picture: 'ana.png' };
const player = (id: string): LobbyPlayer => ({ id, name: id, type: 'added' });

/**
 * Storage is filled before the app renders, because the flags are read while it starts. `points`
 * decides whether the public lobby opens or the no-credits dialog appears: the default 10 is
 * enough to enter, 0 is not.
 */
async function openHome({ points = 10, tour = false } = {}) {
  keyValueStorage.items.clear();
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  // Without this flag the tour would start over the screen and get in the way of tests that are
  // about something else.
  if (!tour) keyValueStorage.items.set(instructionalAlertKeys.home, 'true');
  const app = await renderApp();
  await app.dispatch(UserActions.userSuccess({ id: 'me', name: 'Me', points }));
  await app.navigate('HOME_ROOT');
  await act(async () => undefined); // the tour flag is read
  return app;
}

/** The pushed invitation arrives while the room holds `count` players. */
async function invited(app: Awaited<ReturnType<typeof openHome>>, count: number) {
  // The invitation is dispatched before the players, so its own action comes first in the record.
  // With a `count` of 0 the loop does nothing and the room stays empty; otherwise the ids `p0`,
  // `p1` and so on keep the players distinct.
  await app.dispatch(MessagingActions.registerGameInvite(INVITE));
  for (let i = 0; i < count; i++) await app.dispatch(LobbyActions.playerJoinMatch(player(`p${i}`)));
}

const press = (text: string) => fireEvent.press(screen.getByText(text, { exact: true }));

describe('the invitation dialog', () => {
  // Each row gives the players in the room, the sentence, the pictures drawn and the overflow
  // text. Four players exceed the three pictures by one, hence ' +1 '; one or two players leave no
  // overflow, marked by null.
  it.each([
    [1, 'ANA wants to play Quaverly with you', 1, null],
    [2, 'ANA and 1 other player wants to play Quaverly with you', 2, null],
    [4, 'ANA and 3 other players want to play Quaverly with you', 3, ' +1 '],
  ])('for a room of %i reads "%s" under %i pictures', async (count, text, pictures, more) => {
    const app = await openHome();
    await invited(app, count);

    expect(screen.getByTestId('invite-text')).toHaveTextContent(text);
    const avatars = within(screen.getByTestId('invite-avatars'));
    // The overflow text is a child of the same row as the pictures, so four players make 3 + 1 = 4
    // children.
    expect(screen.getByTestId('invite-avatars').children).toHaveLength(pictures + (more ? 1 : 0));
    if (more) expect(avatars.getByText(more)).toBeOnTheScreen();
  });

  it("watches the inviting room's players when the invitation arrives", async () => {
    const app = await openHome();
    app.clear();
    await invited(app, 0);
    // Index 0 is the dispatched invitation itself, so the slice starts at 1. The order matters:
    // the previous room's watch is ended before the new one begins.
    expect(app.types().slice(1, 3)).toEqual([
      'UNSUBSCRIBE_INVITE_MATCH_UPDATES',
      'SUBSCRIBE_PLAYER_JOIN_INVITE',
    ]);
    expect(app.of('SUBSCRIBE_PLAYER_JOIN_INVITE')[0]).toMatchObject({ selectHostId: 'c-host' });
  });

  // Each row lists the exact actions in order. Closing the dialog differs from declining by
  // leaving the stored notification alone, so the invitation can still be answered from the list.
  // Accepting does not go back to listening for friends' invitations.
  it.each([
    [
      'Accept',
      () => press('Accept'),
      ['ACCEPT_GAME_INVITE', 'REMOVE_NOTIFICATION', 'REMOVE_GAME_INVITE'],
    ],
    [
      'Decline',
      () => press('Decline'),
      [
        'REMOVE_NOTIFICATION',
        'REMOVE_GAME_INVITE',
        'UNSUBSCRIBE_INVITE_MATCH_UPDATES',
        'SUBSCRIBE_FRIEND_INVITE',
      ],
    ],
    [
      'the close button',
      () => fireEvent.press(screen.getByTestId('alert-close')),
      ['REMOVE_GAME_INVITE', 'UNSUBSCRIBE_INVITE_MATCH_UPDATES', 'SUBSCRIBE_FRIEND_INVITE'],
    ],
  ])('answered with %s', async (_case, answer, expected) => {
    const app = await openHome();
    // The same invitation also stands in the list.
    await app.dispatch(
      NotificationsActions.newNotification({
        id: 'n1',
        hostId: 'c-host',
        hostName: 'ANA',
        picture: 'ana.png',
        created: new Date(),
      }),
    );
    // Two players keep the room from being empty, so the automatic decline has no timer running
    // here.
    await invited(app, 2);
    app.clear();
    await answer();

    expect(app.types()).toEqual(expected);
    // The expected list also decides which payloads are checked. Finding 'n1' shows that the
    // notification was looked up by its host, since the pushed invitation carries no notification
    // id.
    if (expected.includes('ACCEPT_GAME_INVITE'))
      expect(app.of('ACCEPT_GAME_INVITE')[0]).toMatchObject({ gameHost: INVITE });
    if (expected.includes('REMOVE_NOTIFICATION'))
      expect(app.of('REMOVE_NOTIFICATION')[0]).toMatchObject({ notificationId: 'n1' });
  });

  // No notification was dispatched, so the lookup by host finds nothing and REMOVE_NOTIFICATION is
  // left out, while the pushed invitation is still cleared.
  it('accepts a pushed invitation that has no stored counterpart and removes nothing', async () => {
    const app = await openHome();
    await invited(app, 1);
    app.clear();
    await press('Accept');
    expect(app.types()).toEqual(['ACCEPT_GAME_INVITE', 'REMOVE_GAME_INVITE']);
  });

  describe('for a room that stays empty', () => {
    // Runs after a failed test too, so fake timers do not leak into the tests that follow.
    afterEach(() => jest.useRealTimers());

    // With a limit of 10,000 ms: 9,000 pass in an empty room, then a player arrives and stops the
    // count. Another 10,000 pass without effect. Once the player leaves, a full new count starts:
    // nothing at 9,999, declined at 10,000.
    it('is declined 10 s after its list last changed, unless a player arrives', async () => {
      const app = await openHome();
      // Home is opened on real timers first. The three functions named here stay real so that
      // awaited promises and `act` can still settle while `setTimeout` stands still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      await invited(app, 0);
      await act(() => jest.advanceTimersByTime(EMPTY_ROOM_DECLINE_MS - 1000));
      await app.dispatch(LobbyActions.playerJoinMatch(player('host')));
      await act(() => jest.advanceTimersByTime(EMPTY_ROOM_DECLINE_MS));
      expect(app.of('REMOVE_GAME_INVITE')).toHaveLength(0);

      // The same id with type 'removed' empties the list again, which restarts the count from zero
      // instead of resuming it.
      await app.dispatch(LobbyActions.playerJoinMatch({ ...player('host'), type: 'removed' }));
      await act(() => jest.advanceTimersByTime(EMPTY_ROOM_DECLINE_MS - 1));
      expect(app.of('REMOVE_GAME_INVITE')).toHaveLength(0);
      await act(() => jest.advanceTimersByTime(1));
      expect(app.of('REMOVE_GAME_INVITE')).toHaveLength(1);
      // The record was not cleared after opening, so one subscription comes from the screen's
      // opening and at least one more from the decline.
      expect(app.of('SUBSCRIBE_FRIEND_INVITE').length).toBeGreaterThanOrEqual(2);
    });
  });
});

describe('the home screen', () => {
  it('on opening checks the friends data, listens for invitations and hides the splash', async () => {
    const app = await openHome();
    const hidden = splashScreen.hideCount;
    // Home is left and entered again so that its opening effects run inside the recorded stretch.
    await app.navigate('HOME_LOBBY');
    app.clear();
    await app.navigate('HOME_ROOT');
    // `arrayContaining` accepts other actions and another order, because navigating may record
    // more than these two.
    expect(app.types()).toEqual(
      expect.arrayContaining(['VERIFY_USER_FRIENDS_DATA', 'SUBSCRIBE_FRIEND_INVITE']),
    );
    expect(splashScreen.hideCount).toBe(hidden + 1);

    app.clear();
    await app.navigate('HOME_LOBBY');
    expect(app.types()).toEqual(
      expect.arrayContaining(['UNSUBSCRIBE_FRIEND_INVITE', 'UNSUBSCRIBE_TOKEN_REFRESH']),
    );
  });

  // Both presses fall inside the one-second press guard, so the second is dropped before it can
  // create another host id.
  it('hosts a free game once, however quickly the card is pressed twice', async () => {
    const app = await openHome();
    const card = screen.getByTestId('home-play-with-friends');
    await fireEvent.press(card);
    await fireEvent.press(card);

    const hosted = app.of('ADD_HOST_ID');
    expect(hosted).toHaveLength(1);
    expect(hosted[0]).toMatchObject({ isHost: true, hostId: expect.stringMatching(/^c/) });
    expect(app.shown()).toEqual(['HOME_FRIENDS_LOBBY']);
  });

  it.each([
    ['with credits opens the public lobby', 3, ['HOME_LOBBY'], { type: 'open' }],
    ['with none keeps the player home', 0, ['MAIN', 'HOME', 'HOME_ROOT'], undefined],
  ])('"Play with others?" %s', async (_case, points, route, params) => {
    const app = await openHome({ points });
    await fireEvent.press(screen.getByTestId('home-play-with-others'));
    expect(app.shown()).toEqual(route);
    expect(app.params()).toEqual(params);
    // One assertion serves both rows: the dialog must be there with 0 points and absent with 3.
    expect(screen.queryByTestId('no-credits-text') !== null).toBe(points === 0);
  });

  it.each([
    ['Buy 20 Game Credits', ['MAIN', 'SHOP']],
    ['Play with\nfriends?', ['HOME_FRIENDS_LOBBY']],
  ])('the no-credits dialog\'s "%s" goes on to %j', async (choice, route) => {
    // Opening the no-credits dialog does not use up the press guard, so the choice pressed right
    // after it is not mistaken for a double press.
    const app = await openHome({ points: 0 });
    await fireEvent.press(screen.getByTestId('home-play-with-others'));
    // The dialog's choice, drawn after the card of the same title.
    await fireEvent.press(screen.getAllByText(choice, { exact: true }).at(-1)!);
    expect(app.shown()).toEqual(route);
  });

  it('accepts an invitation from the list as the host it names', async () => {
    const app = await openHome();
    await app.dispatch(
      NotificationsActions.newNotification({
        id: 'n1',
        hostId: 'c-host',
        hostName: 'ANA',
        picture: 'ana.png',
        created: new Date(),
      }),
    );
    await fireEvent.press(screen.getByTestId('profile-invitations'));
    app.clear();
    await press('Accept');
    // REMOVE_GAME_INVITE follows even though nothing was pushed: accepting from the list clears a
    // pushed invitation without asking whether there is one.
    expect(app.types()).toEqual([
      'ACCEPT_GAME_INVITE',
      'REMOVE_NOTIFICATION',
      'REMOVE_GAME_INVITE',
    ]);
    expect(app.of('ACCEPT_GAME_INVITE')[0]).toMatchObject({ gameHost: INVITE });
  });

  it('asks before the back button leaves the app', async () => {
    await openHome();
    // The screen takes the back button in a zero-delay timer, so a short real wait is needed
    // before a press can reach it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const exits = appExit.exitCount;
    await act(() => {
      // True means the press was consumed and goes no further.
      expect(backButton.press()).toBe(true);
    });
    expect(screen.getByText(QUIT_APP_TEXT)).toBeOnTheScreen();
    await press('No');
    expect(appExit.exitCount).toBe(exits);

    // Pressed again after 'No' to show that refusing leaves the handler in place.
    await act(() => void backButton.press());
    await press('Yes');
    expect(appExit.exitCount).toBe(exits + 1);
  });

  // Steps come in their `order`, 1 to 3. The empty `act` after each 'Next' lets pending promises
  // settle before the next text is looked for. 'Finish' writes the same key that `openHome`
  // presets to keep the tour away.
  it('walks its tour once per device', async () => {
    await openHome({ tour: true });
    // The player has just made a profile: the tour starts with what there is to do next.
    expect(screen.getByText('Tap here to play with people you know.')).toBeOnTheScreen();
    await press('Next');
    await act(async () => undefined);
    expect(screen.getByText('Tap here to play with others in our public lobby.')).toBeOnTheScreen();
    await press('Next');
    await act(async () => undefined);
    expect(screen.getByText('Your profile and the lobby music are in Settings.')).toBeOnTheScreen();
    await press('Finish');
    expect(keyValueStorage.items.get(instructionalAlertKeys.home)).toBe('true');
  });
});

describe('joining with a code', () => {
  afterEach(() => jest.useRealTimers());

  it('sends the typed code, shows why it led nowhere, and closes once a room is found', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const app = await openHome();
    await press('JOIN WITH A CODE');
    await fireEvent.changeText(screen.getByTestId('home-code-input'), 'bqrtw');
    // Typed in lower case and shown in upper case; the action below carries the upper-case form as
    // well.
    expect(screen.getByTestId('home-code-input').props.value).toBe('BQRTW');
    await press('Join');
    expect(app.of('JOIN_WITH_CODE')).toEqual([LobbyActions.joinWithCode('BQRTW')]);

    await app.dispatch(LobbyActions.joinWithCodeFailure('No game has this code.'));
    expect(screen.getByTestId('home-code-error')).toHaveTextContent('No game has this code.');
    // A new attempt removes the old error at once, before its own result is known.
    await press('Join');
    expect(screen.queryByTestId('home-code-error')).toBeNull();
    await app.dispatch(LobbyActions.joinWithCodeDone());
    // Gone once its exit has played.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('home-code-input')).toBeNull();
  });
});
