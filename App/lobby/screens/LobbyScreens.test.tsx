/*
 * Runs the whole app on its two waiting-room routes and checks both what is on screen and which
 * actions were dispatched. openRoom sets up storage and the store, navigates, then lets players
 * join; each test goes on from there by pressing, dispatching or changing the fake app state. The
 * storage, app state and sound fakes are shared by the tests in this module, so a test that
 * changes one has to reset it. Where a test compares exact action lists, it calls app.clear()
 * first to drop what opening the room dispatched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lobby_music } from '../../Lib/assets';
import { appState } from '../../platform/appState.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { loopingSound } from '../../platform/loopingSound.fake';
import { DeepLinkActions } from '../../social/linkSlice';
import { renderApp } from '../../testing/renderApp';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { LobbyActions, type LobbyPlayer } from '../lobbySlice';

/**
 * The id doubles as the name, which is why a host set as 'p0' is expected on screen as "P0'S
 * ROOM".
 */
const player = (id: string): LobbyPlayer => ({ id, name: id, type: 'added' });

/**
 * Fields left out take openRoom's defaults: not open, no host, no players. Without maxPlayers the
 * store keeps its own maximum, which the first title case shows to be 5.
 */
interface Room {
  readonly route: 'HOME_LOBBY' | 'HOME_FRIENDS_LOBBY';
  readonly open?: boolean;
  readonly hostId?: string | null;
  readonly maxPlayers?: number;
  readonly players?: number;
}

async function openRoom({ route, open = false, hostId = null, maxPlayers, players = 0 }: Room) {
  // The storage fake outlives each test, so keys left by an earlier one are removed before the app
  // reads them.
  keyValueStorage.items.clear();
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  // Marks the lobby tip as seen, which keeps the tour overlay out of tests that are not about it.
  keyValueStorage.items.set(instructionalAlertKeys.lobby, 'true');
  const app = await renderApp();
  if (maxPlayers) await app.dispatch(LobbyActions.getMaximumPlayersSuccess(maxPlayers));
  // The host id must be in the store before navigating: LobbyView reads it once, at mount, to
  // choose its subscription.
  if (hostId) await app.dispatch(LobbyActions.addHostId(hostId, route === 'HOME_FRIENDS_LOBBY'));
  await app.navigate(route, open ? { type: 'open' } : undefined);
  // Players join one by one after the screen is up, as p0, p1 and so on, so the titles are also
  // checked against live updates.
  for (let i = 0; i < players; i++)
    await app.dispatch(LobbyActions.playerJoinMatch(player(`p${i}`)));
  return app;
}

/**
 * A looser match on short labels such as "No" or "PAIR" could hit other texts too, and getByText
 * throws when it finds more than one.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text, { exact: true }));

// The open public lobby counts seats, as in "2 OF 5"; the hosted rooms count only who is there.
// The seat total grows with the crowd, so 7 players against a maximum of 5 read "7 OF 7". The
// singular is for exactly 1, and 0 takes the plural.
describe('the queue titles and seats', () => {
  it.each<[string, Room, string]>([
    [
      'the public lobby',
      { route: 'HOME_LOBBY', open: true, players: 2 },
      '2 OF 5 PLAYERS IN THE QUEUE...',
    ],
    [
      'a public lobby fuller than its seats',
      { route: 'HOME_LOBBY', open: true, maxPlayers: 5, players: 7 },
      '7 OF 7 PLAYERS IN THE QUEUE...',
    ],
    [
      'an invited player alone',
      { route: 'HOME_LOBBY', hostId: 'c1', players: 1 },
      '1 PLAYER IN THE QUEUE...',
    ],
    [
      'an invited player with two others',
      { route: 'HOME_LOBBY', hostId: 'c1', players: 3 },
      '3 PLAYERS IN THE QUEUE...',
    ],
    ['an empty room', { route: 'HOME_LOBBY', hostId: 'c1' }, '0 PLAYERS IN THE QUEUE...'],
    [
      'the host alone',
      { route: 'HOME_FRIENDS_LOBBY', hostId: 'c1', players: 1 },
      '1 PLAYER IN THE QUEUE...',
    ],
    [
      'the host with a guest',
      { route: 'HOME_FRIENDS_LOBBY', hostId: 'c1', players: 2 },
      '2 PLAYERS IN THE QUEUE...',
    ],
  ])('%s: %s', async (_case, room, title) => {
    await openRoom(room);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it.each<[Room, string]>([
    [{ route: 'HOME_LOBBY', open: true }, 'Once 5 players join the lobby'],
    [{ route: 'HOME_LOBBY', hostId: 'c1', players: 3 }, 'Once 3 players join the lobby'],
    // The host starts a hosted game by hand: its tip says so, and counts no seats.
    [
      { route: 'HOME_FRIENDS_LOBBY', hostId: 'c1', players: 1 },
      'Once a friend has joined, tap START',
    ],
  ])('the tour counts the seats: %j', async (room, text) => {
    // The clock is faked so the 500 ms wait can be skipped, while setImmediate, nextTick and
    // queueMicrotask stay real so that promises and rendering can still settle.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await openRoom(room);
      // openRoom marked the tip as seen. Deleting the key afterwards brings the tip back, which
      // relies on the flag being read after the room has opened.
      keyValueStorage.items.delete(instructionalAlertKeys.lobby);
      expect(screen.queryByTestId('tour-overlay')).toBeNull();
      await act(() => jest.advanceTimersByTime(500));
      // Gives promises started by the timer a turn to settle before the text is looked up.
      await act(async () => undefined);
      // Each case holds only the opening words of its tip, hence the anchor at the start alone.
      // The words go into the pattern unescaped, so a new case must not contain regex characters.
      expect(screen.getByText(new RegExp(`^${text}`))).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation throws; otherwise later tests would wait on a clock that
      // does not move.
      jest.useRealTimers();
    }
  });
});

describe('a guest in a hosted room', () => {
  it('is told whose room it is once the host is known and listed, and the public lobby never', async () => {
    const app = await openRoom({ route: 'HOME_LOBBY', hostId: 'c1', players: 2 });
    expect(screen.queryByTestId('lobby-room-host')).toBeNull();
    // The host is named by a player's id, not by the room's 'c1', and p0 is already among the two
    // players, so the name can be found.
    await app.dispatch(LobbyActions.setRoomHost('p0'));
    expect(screen.getByTestId('lobby-room-host')).toHaveTextContent("P0'S ROOM");

    // Here p0 is listed and set as host as before, so the missing host id is what keeps the line
    // away.
    const open = await openRoom({ route: 'HOME_LOBBY', open: true, players: 1 });
    await open.dispatch(LobbyActions.setRoomHost('p0'));
    expect(screen.queryByTestId('lobby-room-host')).toBeNull();
  });
});

describe('the countdown line', () => {
  // 0 is the edge case: on both routes it reads like no countdown at all, not as a start in 0.
  it.each<[Room['route'], number | null, string]>([
    ['HOME_LOBBY', null, 'WAITING FOR OTHERS'],
    ['HOME_LOBBY', 0, 'WAITING FOR OTHERS'],
    ['HOME_LOBBY', 25, 'WAITING FOR OTHERS TO START GAME IN 25...'],
    ['HOME_FRIENDS_LOBBY', 0, 'INVITE YOUR CREW'],
    ['HOME_FRIENDS_LOBBY', 3, 'INVITE YOUR CREW \n GAME STARTS IN - 3'],
  ])('%s at %s reads %j', async (route, tick, text) => {
    const app = await openRoom({ route, hostId: route === 'HOME_FRIENDS_LOBBY' ? 'c1' : null });
    await app.dispatch(LobbyActions.setTimerTick(tick));
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
  });

  // Both cases use the same route, so the host id alone makes the difference: null pays 2 and 'c1'
  // pays 1.
  it.each([
    ['the public lobby pays its winner 2', null, 'GAME WINNER RECEIVES\n2 REWARDS!'],
    ['a hosted game pays 1', 'c1', 'GAME WINNER RECEIVES\n1 REWARD!'],
  ])('%s', async (_case, hostId, text) => {
    await openRoom({ route: 'HOME_LOBBY', hostId });
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
  });
});

describe('a waiting room open and closed', () => {
  // Each case holds a name, the room, the actions expected on opening in that order, and the
  // actions expected on leaving in any order.
  it.each<[string, Room, string[], string[]]>([
    [
      'the public lobby',
      { route: 'HOME_LOBBY', open: true },
      ['SUBSCRIBE_OPEN_MATCH'],
      [
        'UNSUBSCRIBE_OPEN_MATCH_UPDATES',
        'UNSUBSCRIBE_INVITE_MATCH_UPDATES',
        'UNSUBSCRIBE_GAME_START_MESSAGE',
      ],
    ],
    [
      "an invited player's room",
      { route: 'HOME_LOBBY', hostId: 'c1' },
      ['SUBSCRIBE_INVITE_MATCH'],
      [
        'UNSUBSCRIBE_OPEN_MATCH_UPDATES',
        'UNSUBSCRIBE_INVITE_MATCH_UPDATES',
        'UNSUBSCRIBE_GAME_START_MESSAGE',
      ],
    ],
    [
      "the host's room",
      { route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' },
      ['CREATE_LINK_INVITE_REQUEST', 'SUBSCRIBE_INVITE_MATCH'],
      ['UNSUBSCRIBE_INVITE_MATCH_UPDATES', 'UNSUBSCRIBE_GAME_START_MESSAGE'],
    ],
  ])('%s watches while open and plays its music', async (_case, room, opened, closed) => {
    const app = await openRoom(room);
    // Keeps the expected types plus anything starting with SUBSCRIBE_, so a wrong or second
    // subscription fails the test while unrelated actions are ignored. The comparison is ordered:
    // the host's link request has to come before the subscription.
    expect(
      app.types().filter((type) => opened.includes(type) || type.startsWith('SUBSCRIBE_')),
    ).toEqual(opened);
    expect(loopingSound.playing).toBe(lobby_music);
    // One listener while the room is open and none after leaving, so rooms visited in turn do not
    // pile them up.
    expect(appState.listenerCount()).toBe(1);

    // From here on the list holds only what leaving the room dispatches.
    app.clear();
    await app.navigate('HOME_ROOT');
    expect(app.types()).toEqual(expect.arrayContaining(closed));
    // Leaving must not start watching the public match, even though other actions are allowed
    // beside the expected ones.
    expect(app.types()).not.toEqual(expect.arrayContaining(['SUBSCRIBE_OPEN_MATCH']));
    expect(loopingSound.playing).toBeNull();
    expect(appState.listenerCount()).toBe(0);
  });

  it('keeps watching the room it opened with when the host id goes', async () => {
    const app = await openRoom({ route: 'HOME_LOBBY', hostId: 'c1' });
    app.clear();
    await app.dispatch(LobbyActions.removeHostId());
    // The exact list rules out an unsubscribe or a new subscription: the choice made at mount
    // stands.
    expect(app.types()).toEqual(['REMOVE_HOST_ID']);
  });

  it('mutes its music at the switch, and the choice holds for the next room', async () => {
    // Mute is held by the shared sound fake, so it is set to a known state here and put back at
    // the end.
    loopingSound.setMuted(false);
    const app = await openRoom({ route: 'HOME_LOBBY', open: true });
    await fireEvent.press(screen.getByTestId('lobby-music-toggle'));
    expect(loopingSound.muted).toBe(true);
    await app.navigate('HOME_ROOT');
    await app.navigate('HOME_LOBBY');
    // The switch is labelled with what a press would do, so "Play" means that the new room opened
    // muted.
    expect(screen.getByLabelText('Play lobby music')).toBeOnTheScreen();
    loopingSound.setMuted(false);
  });
});

describe('coming back to the app in a room', () => {
  it.each<[Room, string]>([
    [{ route: 'HOME_LOBBY', open: true }, 'QUIT_OPEN_MATCH'],
    [{ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' }, 'QUIT_HOSTED_GAME'],
  ])('asks whether to go on; "No" hides it and leaves (%j)', async (room, quit) => {
    const app = await openRoom(room);
    await act(() => appState.set('background'));
    await act(() => appState.set('active'));
    expect(screen.getByText('Do you want to proceed with the game?')).toBeOnTheScreen();
    app.clear();
    await press('No');
    // Order counts here: the dialog is hidden first, then the room is left. The quit action
    // depends on the route, since a host ends a hosted game and others leave the open match.
    expect(app.types()).toEqual(['SET_SHOW_CONTINUE_DIALOG', quit]);
    expect(app.store.getState().lobby.showContinueDialog).toBe(false);
  });

  it('"Yes" only hides it', async () => {
    const app = await openRoom({ route: 'HOME_LOBBY', open: true });
    await act(() => appState.set('background'));
    await act(() => appState.set('active'));
    app.clear();
    await press('Yes');
    // The exact list also proves that no quit was sent.
    expect(app.types()).toEqual(['SET_SHOW_CONTINUE_DIALOG']);
  });

  it('a kicked player is told why and leaves the lobby once', async () => {
    const app = await openRoom({ route: 'HOME_LOBBY', open: true });
    await app.dispatch(LobbyActions.setShowPlayerKickedDialog(true));
    expect(screen.getByText('You have been kicked due to inactivity')).toBeOnTheScreen();
    app.clear();
    await press('Okay');
    // Okay has already left the match, so this press on the other way out must add nothing.
    await fireEvent.press(screen.getByTestId('lobby-quit'));
    expect(app.types()).toEqual(['SET_SHOW_PLAYER_KICKED_DIALOG', 'QUIT_OPEN_MATCH']);
  });
});

describe("the host's room", () => {
  it('enables START GAME at two players and starts once, however often it is pressed', async () => {
    // The host alone is one short of the two players needed, so the first press does nothing. The
    // guest makes it 2 and enables the button.
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1', players: 1 });
    // A function rather than a stored node, so each check looks at the tree as it is at that
    // moment.
    const start = () => screen.getByTestId('lobby-start-game');
    expect(start()).toBeDisabled();
    await fireEvent.press(start());
    expect(app.of('START_HOSTED_GAME')).toHaveLength(0);

    await app.dispatch(LobbyActions.playerJoinMatch(player('guest')));
    expect(start()).toBeEnabled();
    expect(screen.getByText('WAITING FOR GAME TO START')).toBeOnTheScreen();
    await fireEvent.press(start());
    await fireEvent.press(start());
    expect(app.of('START_HOSTED_GAME')).toHaveLength(1);
    // Starting disables the button again, which together with the count of 1 above covers the
    // repeated press.
    expect(start()).toBeDisabled();
    expect(screen.getByText('LOADING GAME')).toBeOnTheScreen();
  });

  it("shows this room's game link as text and QR code, with copy, share, the composer and the contacts", async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' });
    expect(app.of('CREATE_LINK_INVITE_REQUEST')).toHaveLength(1);
    // An earlier room's link, still held, is never shown for this one.
    await app.dispatch(DeepLinkActions.createLinkInviteSuccess('https://quaverly.test/?hostId=c0'));
    expect(screen.queryByTestId('lobby-game-link')).toBeNull();
    expect(screen.queryByTestId('game-link-qr')).toBeNull();
    await app.dispatch(DeepLinkActions.createLinkInviteSuccess('https://quaverly.test/?hostId=c1'));
    expect(screen.getByTestId('lobby-game-link')).toHaveTextContent(
      'https://quaverly.test/?hostId=c1',
    );
    expect(screen.getByTestId('game-link-qr').props.accessibilityLabel).toContain(
      'https://quaverly.test/?hostId=c1',
    );
    expect(screen.getByText('SCAN TO JOIN')).toBeOnTheScreen();

    await press('COPY LINK');
    await press('SHARE');
    // On a phone the SMS button opens the composer; the web's copies, and is labelled so.
    await press('SEND A LINK VIA SMS');
    // Leaving out CREATE drops the link request made on opening, so what remains is the three
    // presses in their order.
    expect(app.types().filter((type) => /LINK/.test(type) && !/CREATE/.test(type))).toEqual([
      'COPY_GAME_LINK',
      'SHARE_GAME_LINK',
      'TEXT_LINK_INVITE',
    ]);
    await press('INVITE YOUR CONTACTS');
    expect(app.shown()).toEqual(['FIND_FRIENDS', 'FIND_FRIENDS', 'FRIENDS_CONTACTS']);
  });

  it('shows its code large once the server made it', async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' });
    expect(screen.queryByTestId('lobby-room-code')).toBeNull();
    await app.dispatch(LobbyActions.setRoomCode('BQRTW'));
    expect(screen.getByTestId('lobby-room-code')).toHaveTextContent('BQRTW');
    await app.dispatch(DeepLinkActions.createLinkInviteSuccess('https://quaverly.test/?hostId=c1'));
    // The code stays on screen beside the link and does not give way to it.
    expect(screen.getByTestId('lobby-room-code')).toHaveTextContent('BQRTW');
  });

  it('takes the host’s choices, and starts a game of own cards only once one is written', async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1', players: 2 });
    const choices = () => app.store.getState().lobby.choices;
    await fireEvent.press(screen.getByTestId('choice-rounds-7'));
    await fireEvent.press(screen.getByTestId('choice-pace-longer'));
    // The pack was not touched, so it still has its default, and the two presses changed only
    // their own fields.
    expect(choices()).toMatchObject({ rounds: 7, pace: 'longer', pack: 'classic' });
    expect(screen.getByTestId('choice-rounds-7').props.accessibilityState).toMatchObject({
      selected: true,
    });

    await fireEvent.press(screen.getByTestId('choice-pack-own'));
    // Two players are present, so it is the lack of a written card that holds the start back.
    expect(screen.getByTestId('lobby-start-game')).toBeDisabled();
    // A pasted line break becomes a space: a card is one line.
    await fireEvent.changeText(screen.getByTestId('own-card-0'), 'A song for\nthe bus');
    await fireEvent.press(screen.getByTestId('own-card-add'));
    await fireEvent.changeText(screen.getByTestId('own-card-1'), 'A song <b>loud</b>');
    // The tags in the second card are stored as typed, neither stripped nor escaped.
    expect(choices().ownCards).toEqual(['A song for the bus', 'A song <b>loud</b>']);
    // Removing index 0 moves the second card to the front, and that single card is enough to
    // start.
    await fireEvent.press(screen.getByTestId('own-card-remove-0'));
    expect(choices().ownCards).toEqual(['A song <b>loud</b>']);
    expect(screen.getByTestId('lobby-start-game')).toBeEnabled();
  });

  it('pairs a big screen by the code it shows, typed as a person types it, and tells the outcome', async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' });
    await press('SHOW ON A BIG SCREEN');
    const field = screen.getByTestId('big-screen-code-field');
    // Without the dash this is 7 characters, one short of a full code, so PAIR sends nothing.
    await fireEvent.changeText(field, 'abcd-234');
    await press('PAIR');
    expect(app.of('PAIR_BIG_SCREEN')).toHaveLength(0);
    await fireEvent.changeText(field, 'abcd-2345');
    await press('PAIR');
    // 'abcd-2345' is sent without its dash and in capitals, as ABCD2345.
    expect(app.of('PAIR_BIG_SCREEN')).toEqual([expect.objectContaining({ code: 'ABCD2345' })]);
    expect(screen.getByText('PAIRING…')).toBeOnTheScreen();

    await app.dispatch(LobbyActions.pairBigScreenFailure('No big screen shows that code.'));
    expect(screen.getByTestId('big-screen-pairing-message')).toHaveTextContent(
      'No big screen shows that code.',
    );
    await app.dispatch(LobbyActions.pairBigScreenSuccess());
    expect(screen.getByText('The big screen now shows this room.')).toBeOnTheScreen();
    // After a failure the field stays for another try; after success it goes, and Okay is the way
    // to close.
    expect(screen.queryByTestId('big-screen-code-field')).toBeNull();
    await press('Okay');
    expect(app.of('RESET_BIG_SCREEN_PAIRING')).toHaveLength(1);
  });

  it('offers the code of a scanned pairing link in the dialog, before and while the room is up', async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' });
    // The scan alone brings up the dialog with the code filled in, without a press on SHOW ON A
    // BIG SCREEN.
    await app.dispatch(LobbyActions.screenCodeScanned('QWER2345'));
    expect(screen.getByTestId('big-screen-code-field').props.value).toBe('QWER2345');
    await press('PAIR');
    expect(app.of('PAIR_BIG_SCREEN')).toEqual([expect.objectContaining({ code: 'QWER2345' })]);
    await press('Close');
    // Closing drops the scanned code from the store too, so it is not offered again.
    expect(app.store.getState().lobby.scannedScreenCode).toBeNull();
  });

  it('quits through the server once', async () => {
    const app = await openRoom({ route: 'HOME_FRIENDS_LOBBY', hostId: 'c1' });
    await fireEvent.press(screen.getByTestId('lobby-quit'));
    await fireEvent.press(screen.getByTestId('lobby-quit'));
    expect(app.of('QUIT_HOSTED_GAME')).toHaveLength(1);
  });
});
