/*
 * These tests drive the lobby workflows of one signed-in phone against a fake database, a mocked
 * server client and a hand-moved clock. A test launches the phone, sends actions through the store
 * and plays the server by calling the observer callbacks that the fake database captured. Results
 * are read from the lobby state, the recorded actions, the shown routes, the toasts and the mocks'
 * calls. Pending promises are let through with settle, while countdowns and waits move only with
 * clock.advance, so a test often needs both, in that order.
 */
import { Timestamp } from '../../protocol/timestamp';
import type { LobbyChange, OpenMatchChange } from '../backend/database/records';
import { Result } from '../backend/serviceResult';
import { GameplayActions, GameplayTypes } from '../gameplay/gameplaySlice';
import { clipboard } from '../platform/clipboard.fake';
import { DeepLinkTypes } from '../social/linkSlice';
import { MessagingActions } from '../social/messagingSlice';
import { UserActions, UserTypes } from '../social/userSlice';
import { fakeDatabaseService } from '../testing/fakeDatabaseService';
import { createManualClock } from '../testing/manualClock';
import { signedInStore } from '../testing/signedInPhone';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { lobbyRows } from './lobbyRows';
import { LobbyActions, LobbySelectors, LobbyTypes } from './lobbySlice';
import { HOST_CLOSED_ROOM, INVITE_INACTIVE, ROOM_CLOSED, joinFailedText } from './matchWorkflows';

/**
 * Months count from zero here, so 5 is June. Noon UTC falls on the same calendar day in time zones
 * from twelve hours behind to just under twelve ahead, which keeps the day stamps below steady.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const ME = 'me';

/**
 * Lets promise chains run on without moving the manual clock. One turn of setImmediate empties the
 * queue of ready promises; six turns allow for several steps that each wait for the next.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Captures the observers' callbacks in `open`, so a test can deliver changes as the server would,
 * and counts in `detached` how often each observation was ended.
 */
function fakeDatabase() {
  const open: { public?: (c: OpenMatchChange) => void; hosted?: (c: LobbyChange) => void } = {};
  const detached = { public: 0, hosted: 0 };
  const db = fakeDatabaseService({
    isGameInviteActive: async () => Result.Ok(true),
    getLobbyMaximumPlayers: async () => Result.Ok(7),
    playerJoinObserver(callback) {
      // Only the latest subscriber is kept: a second subscription replaces the callback of the
      // first.
      open.public = callback;
      return () => {
        detached.public += 1;
      };
    },
    playerJoinInviteObserver(_hostId, callback) {
      open.hosted = callback;
      return () => {
        detached.hosted += 1;
      };
    },
  });
  // The same `open` and `detached` objects are attached, not copies, so callbacks registered later
  // are visible through the returned database.
  return Object.assign(db, { open, detached });
}

function launch(record: Record<string, unknown> = {}) {
  const clock = createManualClock(NOW);
  // The fake clipboard is shared by the module, so its list is emptied in place before a new phone
  // starts.
  clipboard.copied.length = 0;
  const db = fakeDatabase();
  const client = { notify: jest.fn(async () => undefined), callFunction: jest.fn() };
  // Fields in `record` come last and override the defaults. Only the lobby's workflows are
  // installed here, so answers from others, such as a saved player document, have to be sent by
  // the test.
  const phone = signedInStore({
    services: { DatabaseService: db, backendClient: client },
    rows: lobbyRows,
    clock,
    user: { id: ME, name: 'Me', avatar: 'me.png', points: 4, ...record },
  });
  const { store, of } = phone;
  const send = async (action: { type: string }) => {
    store.dispatch(action);
    await settle();
  };
  // Lists the ticks as dispatched, repeats included, where the store would show just the latest.
  const ticks = () => of(LobbyTypes.SET_TIMER_TICK).map((a) => a.timerTick);
  const lobby = () => store.getState().lobby;
  /** Whether the countdown has ended: a running one would show a tick within the next seconds. */
  const countdownStopped = async () => {
    // Moves the clock by 5 s itself, so whatever a test checks afterwards is seen at that later
    // time.
    const shown = ticks().length;
    await clock.advance(5_000);
    return ticks().length === shown;
  };
  return { ...phone, db, client, clock, send, ticks, lobby, countdownStopped };
}

let app: ReturnType<typeof launch>;

/**
 * Builds a change as an observer delivers it, from the server and without a countdown unless
 * `fields`, spread last, say otherwise.
 */
const change = (
  id: string,
  type: LobbyChange['type'],
  fields: Record<string, unknown> = {},
): OpenMatchChange => ({ id, name: id, type, fromCache: false, ...fields }) as OpenMatchChange;

/**
 * The offset is in milliseconds from NOW and not from the clock's present; a negative one means
 * the countdown already began. The duration is in seconds.
 */
const countingDown = (startOffsetMs: number, duration: number) => ({
  timerStart: Timestamp.fromMillis(NOW + startOffsetMs),
  duration,
});

/**
 * Registers the public observer, so open.public is set once this resolves. Without it the optional
 * calls below would silently deliver nothing.
 */
async function openPublic(record?: Record<string, unknown>) {
  app = launch(record);
  await app.send(LobbyActions.subscribePlayerJoin());
  return app;
}

describe('the public lobby countdown', () => {
  // The columns are the start's offset in ms, the duration in s, the seconds to let pass and the
  // ticks expected. Remaining time is rounded up and never goes below 0: 3 s begun 1.5 s ago leave
  // 1.5 s, shown as 2, then 1, then 0, while 30 s begun 35 s ago give a single 0.
  it.each([
    ['started now, 3 s long', 0, 3, 5, [3, 2, 1, 0]],
    ['started 35 s ago, 30 s long: ends at once without counting', -35_000, 30, 5, [0]],
    ['started 1.5 s ago, 3 s long', -1_500, 3, 5, [2, 1, 0]],
    ['started now, 0.3 s long: 1 until 0 at 0.3 s', 0, 0.3, 0.3, [1, 0]],
    ['started 0.2 s ago, 1.5 s long', -200, 1.5, 1.3, [2, 1, 0]],
  ])('%s', async (_case, offset, duration, seconds, expected) => {
    const { open } = (await openPublic()).db;
    open.public?.(change(ME, 'modified', countingDown(offset, duration)));
    await settle();
    // Stops exactly when the countdown should end. With 0.3 s left the 0 is due after 300 ms, so a
    // count that ticked only on whole seconds would miss it.
    await app.clock.advance(seconds * 1000);
    await settle();
    expect(app.ticks()).toEqual(expected);
    expect(await app.countdownStopped()).toBe(true);
  });

  it('shows 0 while the start lies more than a minute ahead, then counts from 60', async () => {
    await openPublic();
    // The end lies 120 s ahead: 90 s to the start and 30 s of counting. After 59 s there are 61 s
    // left and 0 is shown; one second later 60 are left, and that is the first number counted.
    app.db.open.public?.(change(ME, 'modified', countingDown(90_000, 30)));
    await settle();
    await app.clock.advance(59_000);
    expect(LobbySelectors.selectTimerTick(app.store.getState())).toBe(0);
    // The first tick is left out of the comparison; the set then shows that the ones after it were
    // 0 throughout.
    expect(new Set(app.ticks().slice(1))).toEqual(new Set([0]));
    await app.clock.advance(1_000);
    expect(LobbySelectors.selectTimerTick(app.store.getState())).toBe(60);
  });

  it('stops showing the countdown when an entry arrives without one, until a new start', async () => {
    await openPublic();
    app.db.open.public?.(change(ME, 'modified', countingDown(0, 30)));
    await settle();
    await app.clock.advance(2_000);
    // Listing a newcomer sets timerTick to null in the reducer. The 0 expected below must
    // therefore come from a tick sent after that, when the countdown was stopped.
    app.db.open.public?.(change('other', 'added'));
    await settle();
    await app.clock.advance(3_000);
    expect(app.lobby().timerTick).toBe(0);
    expect(app.lobby().players.map((p) => p.id)).toEqual([ME, 'other']);

    // Offsets count from NOW, and 5 s have passed since, so this countdown starts at the clock's
    // present and shows its full 30.
    app.db.open.public?.(change('other', 'modified', countingDown(5_000, 30)));
    await settle();
    expect(app.lobby().timerTick).toBe(30);
    await app.clock.advance(1_000);
    expect(app.lobby().timerTick).toBe(29);
  });

  it('goes on from what is left when an arrival hands the countdown on, never back to 30', async () => {
    await openPublic();
    app.db.open.public?.(change(ME, 'modified', countingDown(0, 30)));
    await settle();
    await app.clock.advance(9_000);
    // The server writes the same start to the entries again as another player arrives.
    app.db.open.public?.(change(ME, 'modified', countingDown(0, 30)));
    await settle();
    await app.clock.advance(2_000);
    expect(app.ticks()).toEqual([30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 21, 20, 19]);
  });

  it('shows a countdown that began before the room was opened (first seen as added)', async () => {
    await openPublic();
    // Both entries carry the same countdown, 1 s into its 4, so 3 s are left. One second on it
    // shows 2, and the second entry has not set it back.
    app.db.open.public?.(change('other', 'added', countingDown(-1_000, 4)));
    app.db.open.public?.(change(ME, 'added', countingDown(-1_000, 4)));
    await settle();
    await app.clock.advance(1_000);
    expect(app.lobby().timerTick).toBe(2);
  });

  it('reads the server stop signal (a modified entry without timerStart) as no countdown', async () => {
    await openPublic();
    app.db.open.public?.(change(ME, 'modified', countingDown(0, 30)));
    await settle();
    // Stopping shows one 0 and ends the count, so 3 s later the list is still 30 and 0 and the
    // room does not keep an old number.
    app.db.open.public?.(change(ME, 'modified'));
    await settle();
    await app.clock.advance(3_000);
    expect(app.ticks()).toEqual([30, 0]);
    expect(await app.countdownStopped()).toBe(true);
  });
});

describe('public lobby changes', () => {
  // The source matters only for other players: their cached entries may not be listed, while the
  // player's own is taken from the cache as well.
  it.each([
    ["another player's change from the cache is ignored", 'other', true, []],
    ["another player's change from the server is listed", 'other', false, ['other']],
    ["the player's own change from the cache is listed", ME, true, [ME]],
  ])('%s', async (_case, id, fromCache, listed) => {
    await openPublic();
    app.db.open.public?.(change(id, 'added', { fromCache }));
    await settle();
    expect(app.lobby().players.map((p) => p.id)).toEqual(listed);
  });

  it.each([
    ['the player', ME, true],
    ['another player', 'other', false],
  ])('removes %s only after 1000 ms', async (_case, id, kicked) => {
    await openPublic();
    app.db.open.public?.(change(id, 'added'));
    // Added and removed arrive back to back, so the player must first be listed and the removal
    // held back by the wait.
    app.db.open.public?.(change(id, 'removed'));
    await settle();
    // Checked 1 ms before the limit and again on it, which pins the wait to exactly 1000 ms.
    await app.clock.advance(999);
    await settle();
    expect(app.lobby().players).toHaveLength(1);
    await app.clock.advance(1);
    await settle();
    expect(app.lobby().players).toHaveLength(0);
    // Both removals empty the list, but only the loss of the player's own entry raises the dialog.
    expect(app.lobby().showPlayerKickedDialog).toBe(kicked);
  });

  it('keeps the room as it is when a game id is stored during the wait', async () => {
    await openPublic();
    app.db.open.public?.(change(ME, 'added'));
    app.db.open.public?.(change(ME, 'removed'));
    await settle();
    await app.clock.advance(500);
    // The id arrives halfway through the wait, so the workflow has to look for a game after
    // waiting and not before. Then the removal belongs to the game's start and is dropped.
    await app.send(GameplayActions.saveGameId('game-1'));
    await app.clock.advance(500);
    await settle();
    expect(app.lobby().players.map((p) => p.id)).toEqual([ME]);
    expect(app.lobby().showPlayerKickedDialog).toBe(false);
  });

  it('tells the friends once, and on unsubscribing detaches, stops the countdown and resets', async () => {
    await openPublic();
    expect(app.client.notify).toHaveBeenCalledWith(
      'FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY',
      { playerId: ME, hostName: 'Me', picture: 'me.png', shouldSendMessage: true },
    );
    app.db.open.public?.(change(ME, 'modified', countingDown(0, 30)));
    await settle();
    await app.send(LobbyActions.unsubscribeOpenMatchUpdates());
    expect(app.db.detached.public).toBe(1);
    expect(await app.countdownStopped()).toBe(true);
    // Read after countdownStopped has let 5 s pass, so a late tick would show here as a number in
    // place of null.
    expect(app.lobby()).toMatchObject({ players: [], timerTick: null });
  });

  it('an unsubscribe during the removal wait ends the observation at once', async () => {
    await openPublic();
    app.db.open.public?.(change(ME, 'added'));
    app.db.open.public?.(change(ME, 'removed'));
    await settle();
    // Sent while the 1000 ms wait is still open. The full second then passes, and a wait that had
    // survived the unsubscribing would raise the dialog.
    await app.send(LobbyActions.unsubscribeOpenMatchUpdates());
    await app.clock.advance(1_000);
    await settle();
    expect(app.lobby().showPlayerKickedDialog).toBe(false);
    expect(app.db.detached.public).toBe(1);
  });

  it('enters the room with the match data, and no push token for the others to read', async () => {
    app = launch();
    // A token is stored first, so the null expected in the entry shows that it is held back and
    // not just missing.
    await app.send(MessagingActions.generateTokenSuccess('tok'));
    await app.send(LobbyActions.subscribeOpenMatch());
    // The entry has field names of its own: the record's avatar goes in as profileImage, and its
    // points, 4 here, as tapes.
    expect(app.db.addPlayerToOpenMatch).toHaveBeenCalledWith(
      expect.objectContaining({
        id: ME,
        name: 'Me',
        profileImage: 'me.png',
        tapes: 4,
        fcmToken: null,
      }),
    );
    expect(app.of(UserTypes.RECORD_ACTIVITY)).toEqual([
      UserActions.recordActivity({ desc: 'open_match' }),
    ]);
    expect(app.of(UserTypes.SUBSCRIBE_GAME_START_MESSAGE)).toHaveLength(1);
  });
});

describe('a hosted room', () => {
  // Enters as a guest: the room's id is stored first, then its observation is started for the same
  // id.
  async function openHosted() {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', false));
    await app.send(LobbyActions.subscribePlayerJoinInvite('host-1'));
    return app;
  }

  it("starts the countdown only from the player's own modified entry", async () => {
    await openHosted();
    app.db.open.hosted?.(change(ME, 'added'));
    // In the public lobby another player's entry can start the count. Here it may not, so 2 s pass
    // without a single tick.
    app.db.open.hosted?.(change('other', 'modified', countingDown(0, 5)));
    await settle();
    await app.clock.advance(2_000);
    expect(app.ticks()).toEqual([]);

    // The start is still NOW and 2 s are gone, so 3 of the 5 are left; after one more second the
    // room shows 2.
    app.db.open.hosted?.(change(ME, 'modified', countingDown(0, 5)));
    await settle();
    await app.clock.advance(1_000);
    expect(app.lobby().timerTick).toBe(2);
  });

  it('never lists an entry first seen with timerStart', async () => {
    await openHosted();
    // Differs from the public lobby, where an entry first seen with a running countdown is used.
    // Here a room already counting takes no newcomer into its list, while the entry without a
    // start is listed as usual.
    app.db.open.hosted?.(change('late', 'added', countingDown(0, 5)));
    app.db.open.hosted?.(change('friend', 'added'));
    await settle();
    expect(app.lobby().players.map((p) => p.id)).toEqual(['friend']);
  });

  it("leaves the room when the player's own entry is removed", async () => {
    await openHosted();
    app.db.open.hosted?.(change(ME, 'added'));
    // The clock is not moved before the checks: a hosted room acts on the removal at once, without
    // the public lobby's 1000 ms wait.
    app.db.open.hosted?.(change(ME, 'removed'));
    await settle();
    expect(app.db.removePlayerFromInviteMatch).toHaveBeenCalledWith('host-1', ME);
    expect(app.db.detached.hosted).toBe(1);
    // Quitting forgets the room as well as its players, so a later subscription cannot take up the
    // old host id.
    expect(app.lobby()).toMatchObject({ hostId: null, players: [] });
  });

  it.each([
    ['a guest', false, HOST_CLOSED_ROOM],
    ['the host', true, ROOM_CLOSED],
  ])('tells %s that the room has closed', async (_case, isHost, text) => {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', isHost));
    await app.send(LobbyActions.subscribePlayerJoinInvite('host-1'));
    const toasts: string[] = [];
    // Toasts go to subscribers of a shared object. The subscription is ended before the
    // assertions, so a failing one cannot leave it collecting messages from later tests.
    const stop = toast.subscribe((message) => toasts.push(message));
    app.db.open.hosted?.(change(ME, 'added'));
    app.db.open.hosted?.(change(ME, 'removed'));
    await settle();
    stop();
    expect(toasts).toEqual([text]);
    expect(app.shown()).toContain('HOME_ROOT');
  });

  it('stays for the game when its own entry is removed after a game id arrived', async () => {
    await openHosted();
    // The id has to be stored before the removal arrives. With it the removed entry means that the
    // game has begun, and quitting would take the player out of it.
    await app.send(GameplayActions.saveGameId('game-1'));
    app.db.open.hosted?.(change(ME, 'removed'));
    await settle();
    expect(app.of(LobbyTypes.QUIT_OPEN_MATCH)).toHaveLength(0);
  });
});

describe('joining a hosted room', () => {
  // The day of NOW as day-month-year without leading zeros, the form in which the stamp is stored
  // and compared.
  const TODAY = '10-6-2025';

  // The stamp allows one message a day: a missing or older one asks for a message, while one equal
  // to today does not. The new stamp is written in either case.
  it.each([
    ['no stamp yet', undefined, true],
    ['an older day', { lobbyUpdatedAt: '9-6-2025' }, true],
    ['today', { lobbyUpdatedAt: TODAY }, false],
  ])('with %s asks for a message: %s', async (_case, sendMessage, should) => {
    // The record starts with an old game id, so the null expected in the update shows that joining
    // clears it.
    app = launch({ sendMessage, gameId: 'old-game' });
    await app.send(LobbyActions.addHostId('host-1', false));
    await app.send(LobbyActions.addPlayerForInviteMatch());

    expect(app.of(UserTypes.UPDATE_USER)[0]?.user).toMatchObject({
      id: ME,
      gameId: null,
      sendMessage: { lobbyUpdatedAt: TODAY },
    });
    expect(app.db.addPlayerToJoinInviteMatch).toHaveBeenCalledWith(
      'host-1',
      expect.objectContaining({ id: ME, shouldSendMessage: should, updatedAt: TODAY }),
    );
  });

  // The entry can be written while the player document is still being saved, so the activity has
  // to wait for the save's success. The test sends that success by hand.
  it('records the activity only once the player document is saved', async () => {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', true));
    await app.send(LobbyActions.addPlayerForInviteMatch());
    expect(app.of(UserTypes.RECORD_ACTIVITY)).toHaveLength(0);
    await app.send(UserActions.updateUserSuccess({ id: ME }));
    expect(app.of(UserTypes.RECORD_ACTIVITY)).toEqual([
      UserActions.recordActivity({ desc: 'invite_match', inviteId: 'host-1', isHost: true }),
    ]);
  });
});

describe('an entry that cannot be written', () => {
  // The database reports a refusal as a returned result and not as a rejected promise, so a
  // workflow that only caught exceptions would take it for a success.
  const refused = Result.Error(new Error('permission-denied: not yours'));

  // The second column is the role, with null for the public lobby, which has no host id. The third
  // names the write that fails and the last the way out: a host closes the room, while the others
  // just leave it.
  it.each([
    [
      'the public lobby',
      null,
      'addPlayerToOpenMatch',
      LobbyActions.addPlayerForMatch(),
      'QUIT_OPEN_MATCH',
    ],
    [
      'a hosted room as a guest',
      false,
      'addPlayerToJoinInviteMatch',
      LobbyActions.addPlayerForInviteMatch(),
      'QUIT_OPEN_MATCH',
    ],
    [
      'a hosted room as its host',
      true,
      'addPlayerToJoinInviteMatch',
      LobbyActions.addPlayerForInviteMatch(),
      'QUIT_HOSTED_GAME',
    ],
  ] as const)('in %s says why and leaves', async (_case, isHost, write, request, quit) => {
    app = launch();
    if (isHost !== null) await app.send(LobbyActions.addHostId('host-1', isHost));
    // The cast is needed because the method is picked by name from two with different result
    // types.
    app.db[write].mockResolvedValueOnce(refused as never);
    const toasts: string[] = [];
    const stop = toast.subscribe((message) => toasts.push(message));
    await app.send(request);
    // Sent although the entry was refused, to show that even a saved player document does not
    // bring the joining activity afterwards.
    await app.send(UserActions.updateUserSuccess({ id: ME }));
    stop();
    expect(toasts).toEqual(['Could not join the game: permission-denied: not yours']);
    expect(app.of(quit)).toHaveLength(1);
    // The one activity left is the `lobby` one from quitting; neither `open_match` nor
    // `invite_match` may appear.
    expect(app.of(UserTypes.RECORD_ACTIVITY).map((a) => a.activity)).toEqual([{ desc: 'lobby' }]);
    expect(app.shown()).toContain('HOME_ROOT');
  });

  // The reason normally comes from the error's message; with no error at all a fixed reason takes
  // its place, so the text never ends in "undefined".
  it('names a failure without a message plainly', () => {
    expect(joinFailedText(undefined)).toBe('Could not join the game: the server did not answer');
  });
});

describe('the home screen opening', () => {
  it("asks the server to check the player's friends lists, without waiting", async () => {
    app = launch();
    await app.send(LobbyActions.verifyUserFriendsData());
    // Goes out through notify, whose answer is not used, and not through callFunction, which the
    // workflows call when they need a result.
    expect(app.client.notify).toHaveBeenCalledWith('FS_FUNC_VERIFY_USER_FRIENDS_DATA', {
      userId: ME,
    });
  });
});

describe('accepting an invitation', () => {
  // A room known to be empty and a check that failed end the same way: without a clear yes the
  // phone does not enter.
  it.each([
    ['an empty room', Result.Ok(false)],
    ['a failed check', Result.Error('offline')],
  ])('for %s shows the toast and changes nothing', async (_case, answer) => {
    app = launch();
    app.db.isGameInviteActive.mockResolvedValueOnce(answer);
    const toasts: string[] = [];
    const stop = toast.subscribe((message) => toasts.push(message));
    // The routes are noted before the invitation is accepted, so the comparison shows that nothing
    // was opened or closed.
    const before = app.shown();
    await app.send(LobbyActions.acceptGameInvite({ gameId: 'host-1', hostName: 'H', picture: '' }));
    stop();
    expect(toasts).toEqual([INVITE_INACTIVE]);
    expect(app.lobby().hostId).toBeNull();
    expect(app.shown()).toEqual(before);
  });

  it('for an active room joins it as a guest and opens the lobby', async () => {
    app = launch();
    await app.send(LobbyActions.acceptGameInvite({ gameId: 'host-1', hostName: 'H', picture: '' }));
    // The invitation's gameId is the host's id and becomes hostId; the false role marks the phone
    // as a guest.
    expect(app.lobby()).toMatchObject({ hostId: 'host-1', isHost: false });
    expect(app.shown()).toContain('HOME_LOBBY');
    // Link invitations are not listened to inside a room. Quitting subscribes to them again, as
    // the list in the next group shows.
    expect(app.of(DeepLinkTypes.UNSUBSCRIBE_LINK_INVITES)).toHaveLength(1);
  });
});

describe('quitting', () => {
  // Both ways of quitting end with these actions in this order: the room is forgotten, then the
  // invitations that were paused are heard again and the activity goes back to the lobby's.
  const after = [
    'REMOVE_HOST_ID',
    'UNSUBSCRIBE_GAME_START_MESSAGE',
    'SUBSCRIBE_FRIEND_INVITE',
    'SUBSCRIBE_LINK_INVITES',
    'RECORD_ACTIVITY',
  ];

  it('the public lobby removes the entry and ends its observation', async () => {
    await openPublic();
    // Drops the actions recorded while entering, so the exact list below holds only what quitting
    // caused.
    app.clear();
    await app.send(LobbyActions.quitOpenMatch());
    expect(app.db.removePlayerFromOpenMatch).toHaveBeenCalledWith(ME);
    // The observation ends before the players are reset; the other way round, a change still
    // arriving could fill the emptied list again.
    expect(app.types()).toEqual([
      'QUIT_OPEN_MATCH',
      'UNSUBSCRIBE_OPEN_MATCH_UPDATES',
      'RESET_PLAYERS',
      ...after,
    ]);
    expect(app.shown()).toContain('HOME_ROOT');
    expect(app.db.detached.public).toBe(1);
  });

  it('a hosted room as its host closes it through the server', async () => {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', true));
    await app.send(LobbyActions.subscribePlayerJoinInvite('host-1'));
    app.clear();
    await app.send(LobbyActions.quitHostedGame());
    // The host asks the server to close the room, since its guests' entries have to go too.
    expect(app.client.notify).toHaveBeenCalledWith('FS_FUNC_CLOSE_HOSTED_GAME', {
      hostId: 'host-1',
    });
    expect(app.types()).toEqual([
      'QUIT_HOSTED_GAME',
      'UNSUBSCRIBE_INVITE_MATCH_UPDATES',
      'RESET_PLAYERS',
      ...after,
    ]);
    expect(app.db.detached.hosted).toBe(1);
    expect(app.shown()).toContain('HOME_ROOT');
  });
});

describe('the remaining requests', () => {
  // On a failure the capacity stays at the initial state's 5, and the error flag is the one
  // LOBBY_FAILURE sets.
  it.each([
    ['a number', Result.Ok(7), { maxPlayers: 7, error: null }],
    ['a failure', Result.Error('no settings'), { maxPlayers: 5, error: true }],
  ])('the lobby capacity with %s', async (_case, answer, expected) => {
    app = launch();
    app.db.getLobbyMaximumPlayers.mockResolvedValueOnce(answer);
    await app.send(LobbyActions.getMaximumPlayersByPlayWithOthers());
    expect(app.lobby()).toMatchObject(expected);
  });

  // Returns a function, so the rejected promise is made only when the mock is called. Made while
  // the table is built, it would be rejected with nobody handling it.
  const refusal = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
  // The four known error codes have texts of their own; another code, such as `internal`, falls
  // back to the general one. A success leaves the error null.
  it.each<[string, () => Promise<unknown>, string, string | null]>([
    ['a success', () => Promise.resolve({ data: { paired: true } }), 'paired', null],
    ['a code no screen shows', refusal('not-found'), 'failed', localization.bigScreenNoSuchCode],
    [
      'a code of the wrong shape',
      refusal('invalid-argument'),
      'failed',
      localization.bigScreenBadCode,
    ],
    ['too many tries', refusal('resource-exhausted'), 'failed', localization.bigScreenTooManyTries],
    ['a lost connection', refusal('unavailable'), 'failed', localization.bigScreenOffline],
    ['any other failure', refusal('internal'), 'failed', localization.bigScreenFailed],
  ])(
    'pairs the big screen of the typed code with the room, telling %s',
    async (_, answer, status, error) => {
      app = launch();
      app.client.callFunction.mockImplementationOnce(answer);
      await app.send(LobbyActions.addHostId('host-1', true));
      await app.send(LobbyActions.pairBigScreen('ABCD2345'));
      expect(app.client.callFunction).toHaveBeenCalledWith('FS_FUNC_PAIR_SCREEN', {
        hostId: 'host-1',
        code: 'ABCD2345',
      });
      expect(app.lobby()).toMatchObject({ screenPairing: status, screenPairingError: error });
      // Closing the dialog clears the outcome, whichever it was, so the next pairing does not open
      // on an old error.
      await app.send(LobbyActions.resetBigScreenPairing());
      expect(app.lobby()).toMatchObject({ screenPairing: 'idle', screenPairingError: null });
    },
  );

  // Cards are trimmed first and then dropped if nothing is left, so these three give one: the
  // padded text stays, the empty and the blank one go.
  const ownCards = ['  A song for the bus ', '', '   '];
  it.each([
    ['the defaults', undefined, { rounds: 5, pace: 'normal', pack: 'classic' }],
    [
      // Blank cards are left out.
      'own cards',
      { rounds: 3, pace: 'longer', pack: 'own', ownCards },
      { rounds: 3, pace: 'longer', pack: 'own', ownCards: ['A song for the bus'] },
    ],
    [
      // Cards written before another pack was picked are not sent.
      'a pack after own cards',
      { rounds: 7, pace: 'shorter', pack: 'party', ownCards },
      { rounds: 7, pace: 'shorter', pack: 'party' },
    ],
  ] as const)('starts the hosted game through the server with %s', async (_, choices, sent) => {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', true));
    // Without a pick nothing is dispatched, and the start sends the choices the state began with.
    if (choices) await app.send(LobbyActions.setGameChoices(choices));
    await app.send(LobbyActions.startHostedGame());
    expect(app.client.notify).toHaveBeenCalledWith('FS_FUNC_START_HOSTED_GAME', {
      hostId: 'host-1',
      ...sent,
    });
  });
});

describe('room codes', () => {
  it('are asked for once the host’s entry is in, and shown only for the room they belong to', async () => {
    app = launch();
    // Holds the resolver of the latest request. The promise stays open until the test calls it,
    // which lets the room change while the server is still working.
    let answer: (value: { data: { code: string } }) => void = () => undefined;
    app.client.callFunction.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await app.send(LobbyActions.addHostId('host-1', true));
    await app.send(LobbyActions.addPlayerForInviteMatch());
    expect(app.client.callFunction).toHaveBeenCalledWith('FS_FUNC_MAKE_ROOM_CODE', {
      hostId: 'host-1',
    });
    answer({ data: { code: 'BQRTW' } });
    await settle();
    expect(LobbySelectors.selectRoomCode(app.store.getState())).toBe('BQRTW');

    // The host leaves before the answer: the next room shows no code of the last.
    await app.send(LobbyActions.makeRoomCode());
    await app.send(LobbyActions.addHostId('host-2', true));
    // ADD_HOST_ID has already cleared the old code. What counts is that this answer, asked for
    // host-1, does not fill it again while the phone is in host-2.
    answer({ data: { code: 'ZZZZZ' } });
    await settle();
    expect(LobbySelectors.selectRoomCode(app.store.getState())).toBeNull();
  });

  it('are not asked for by a guest', async () => {
    app = launch();
    await app.send(LobbyActions.addHostId('host-1', false));
    await app.send(LobbyActions.addPlayerForInviteMatch());
    // Only the host asks for a code, so a guest's entry must not lead to any server call.
    expect(app.client.callFunction).not.toHaveBeenCalled();
  });

  // Gives the error itself and not a promise, so the test can tell a refusal from an answer by its
  // type.
  const refused = (code: string) => Object.assign(new Error(`${code}: refused`), { code });
  // A null answer stands for a code turned down on the phone. Errors are refusals by the server,
  // and the last row is a proper answer whose state leads nowhere.
  it.each([
    ['too short a code', 'BQR', null, localization.codeLooksWrong],
    ['a code nobody has', 'BQRTW', refused('not-found'), localization.codeNotFound],
    ['one guess too many', 'BQRTW', refused('resource-exhausted'), localization.codeTooManyTries],
    ['a finished game’s code', 'BQRTW', { data: { state: 'over' } }, localization.codeGameOver],
  ])('typed as %s say why they lead nowhere', async (_, typed, answer, text) => {
    app = launch();
    if (answer instanceof Error) app.client.callFunction.mockRejectedValue(answer);
    else if (answer) app.client.callFunction.mockResolvedValue(answer);
    await app.send(LobbyActions.joinWithCode(typed));
    expect(LobbySelectors.selectCodeJoin(app.store.getState())).toEqual({
      busy: false,
      error: text,
    });
    expect(app.of(LobbyTypes.ACCEPT_GAME_INVITE)).toHaveLength(0);
    // A code of the wrong length is stopped before the request, so it costs the player none of the
    // guesses the server counts.
    if (answer === null) expect(app.client.callFunction).not.toHaveBeenCalled();
  });

  it('typed as people type them lead into the room as its link does', async () => {
    app = launch();
    app.client.callFunction.mockResolvedValue({ data: { state: 'open', hostId: 'host-9' } });
    // Spaces and the dash are removed and the letters capitalised before sending, which turns this
    // input into BQRTW.
    await app.send(LobbyActions.joinWithCode(' bq-rtw'));
    expect(app.client.callFunction).toHaveBeenCalledWith('FS_FUNC_FIND_ROOM_BY_CODE', {
      code: 'BQRTW',
    });
    // A found room ends the busy state too; otherwise the code field would stay locked after a
    // successful join.
    expect(LobbySelectors.selectCodeJoin(app.store.getState())).toEqual({
      busy: false,
      error: null,
    });
    expect(app.lobby()).toMatchObject({ hostId: 'host-9', isHost: false });
  });
});

describe('playing again', () => {
  // The same press leads to two roles. The server's answer decides which, and with it the route:
  // the friends lobby for the host, the plain lobby for a guest.
  it.each([
    ['first, hosts the next room with the game’s choices', true, 'HOME_FRIENDS_LOBBY'],
    ['after another, joins that room as a guest', false, 'HOME_LOBBY'],
  ])('a player asking %s', async (_, isHost, route) => {
    app = launch();
    await app.send(GameplayActions.saveGameId('g1'));
    const choices = { rounds: 3, pace: 'shorter', pack: 'own', ownCards: ['Card one'] };
    app.client.callFunction.mockResolvedValue({
      data: { hostId: 'again-g1', isHost, choices },
    });
    await app.send(LobbyActions.playAgain('g1'));
    expect(app.client.callFunction).toHaveBeenCalledWith('FS_FUNC_PLAY_AGAIN', { gameId: 'g1' });
    // The finished game's choices are stored for the guest as well as for the host, so the waiting
    // room knows the pace of the next game.
    expect(app.lobby()).toMatchObject({ hostId: 'again-g1', isHost, choices });
    expect(app.shown().at(-1)).toBe(route);
    // Out of the finished game without quitting it.
    expect(app.of(GameplayTypes.UNSUBSCRIBE_GAMEPLAY_UPDATES)).toHaveLength(1);
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(0);
    // The old id has to be gone: while a game id is held, the lobby takes a removed entry for a
    // game's start and would ignore it.
    expect(app.store.getState().gameplay.gameId).toBeNull();
  });

  it('stays with the finished game when the server refuses, and says why', async () => {
    app = launch();
    await app.send(GameplayActions.saveGameId('g1'));
    const toasts: string[] = [];
    const stop = toast.subscribe((message) => toasts.push(message));
    let refuse = () => undefined as void;
    app.client.callFunction.mockReturnValueOnce(
      new Promise((_, reject) => {
        // A promise runs its executor at once, so `refuse` already points to the real rejection
        // before the action is sent. Until it is called the request stays open and the busy flag
        // can be seen.
        refuse = () => reject(new Error('the caller did not play game g1'));
      }),
    );
    await app.send(LobbyActions.playAgain('g1'));
    expect(LobbySelectors.selectPlayAgainBusy(app.store.getState())).toBe(true);
    refuse();
    await settle();
    stop();
    expect(toasts).toEqual([joinFailedText(new Error('the caller did not play game g1'))]);
    // The offer is back, to be taken again.
    expect(LobbySelectors.selectPlayAgainBusy(app.store.getState())).toBe(false);
    expect(app.lobby().hostId).toBeNull();
    // Leaving the finished game comes only after the server has given a room, so a refusal leaves
    // the player where they were.
    expect(app.store.getState().gameplay.gameId).toBe('g1');
  });
});

describe('playing a public game again in the public lobby', () => {
  it('enters the lobby through the server, whose entry the lobby keeps instead of writing its own', async () => {
    app = launch();
    await app.send(GameplayActions.saveGameId('g1'));
    app.client.callFunction.mockResolvedValue({ data: { lobby: 'public' } });
    await app.send(LobbyActions.playAgainInPublic('g1'));
    // The same server function as for a friends' room; `into` tells it to use the public lobby.
    expect(app.client.callFunction).toHaveBeenCalledWith('FS_FUNC_PLAY_AGAIN', {
      gameId: 'g1',
      into: 'public',
    });
    expect(app.shown().at(-1)).toBe('HOME_LOBBY');
    // A null host id is what marks the public lobby, so no room may be left in the state here.
    expect(app.lobby()).toMatchObject({ hostId: null, playAgainBusy: false });
    expect(app.of(GameplayTypes.QUIT_GAME)).toHaveLength(0);
    expect(app.store.getState().gameplay.gameId).toBeNull();

    // The lobby opens: the server's entry, in the game's group, is not overwritten.
    await app.send(LobbyActions.addPlayerForMatch());
    expect(app.db.addPlayerToOpenMatch).not.toHaveBeenCalled();
    // Entered later from home, the lobby writes the entry again.
    await app.send(LobbyActions.addPlayerForMatch());
    expect(app.db.addPlayerToOpenMatch).toHaveBeenCalledTimes(1);
  });

  it('stays on the winner screen, saying why, for a player without a credit', async () => {
    app = launch();
    await app.send(GameplayActions.saveGameId('g1'));
    const noCredit = new Error('the public game costs 1 credit, and this player has none');
    app.client.callFunction.mockRejectedValue(noCredit);
    const toasts: string[] = [];
    const stop = toast.subscribe((message) => toasts.push(message));
    await app.send(LobbyActions.playAgainInPublic('g1'));
    await settle();
    stop();
    expect(toasts).toEqual([joinFailedText(noCredit)]);
    expect(app.lobby()).toMatchObject({ playAgainBusy: false, publicEntry: false });
    expect(app.store.getState().gameplay.gameId).toBe('g1');
    // Since the refusal set no flag, entering the lobby afterwards writes the phone's own entry; a
    // flag left behind would leave the player without one.
    await app.send(LobbyActions.addPlayerForMatch());
    expect(app.db.addPlayerToOpenMatch).toHaveBeenCalledTimes(1);
  });
});

describe('a late arrival', () => {
  it('watches the room’s game from its code, its view following the game, until it stops', async () => {
    app = launch();
    let emit: (game: Record<string, unknown>) => void = () => undefined;
    let detached = 0;
    // Keeps the game's callback so the test can send a game state by hand, and counts the
    // detaching to prove that the watching really ended.
    app.db.gameplayObserver.mockImplementation((callback) => {
      emit = callback as typeof emit;
      return () => {
        detached += 1;
      };
    });
    // Answers by function name, because joining by code makes two calls in a row: finding the
    // room, which has already started, and then asking to watch its game.
    app.client.callFunction.mockImplementation(async (key: string) =>
      key === 'FS_FUNC_FIND_ROOM_BY_CODE'
        ? { data: { state: 'started', hostId: 'room-1', gameId: 'g1' } }
        : { data: { gameId: 'g1' } },
    );
    await app.send(LobbyActions.joinWithCode('BQRTW'));
    expect(app.client.callFunction).toHaveBeenLastCalledWith('FS_FUNC_WATCH_GAME', {
      hostId: 'room-1',
    });
    expect(app.shown().at(-1)).toBe('SPECTATE');
    // Rounds count from 1 while cards are listed from 0, so round 2 shows the second card and
    // takes its songs and votes from `round2`.
    emit({
      round: 2,
      rounds: 3,
      state: 'vote_song_winner',
      live: true,
      cards: [{ content: 'one' }, { content: 'A song for the bus' }],
      players: [
        { id: 'ann', name: 'ANN' },
        { id: 'bob', name: 'BOB' },
      ],
      playerScores: { ann: 1, bob: 0 },
      round2: {
        songs: { ann: { title: 'Blue', singer: 'Band' }, bob: { title: 'Red', singer: 'Duo' } },
        votes: { ann: 'bob', bob: 'ann', cy: 'bob' },
      },
    });
    await settle();
    // Ann and Bob vote for each other, giving one vote each. The third vote for Bob is by someone
    // who is not among the players, so he stays at 1.
    expect(app.lobby().watching).toMatchObject({
      gameId: 'g1',
      view: {
        round: 2,
        rounds: 3,
        card: 'A song for the bus',
        over: false,
        songs: [
          { playerId: 'ann', name: 'ANN', title: 'Blue', votes: 1 },
          // Only players' votes count: "cy" is none.
          { playerId: 'bob', name: 'BOB', title: 'Red', votes: 1 },
        ],
        players: [
          { id: 'ann', score: 1 },
          { id: 'bob', score: 0 },
        ],
      },
    });
    await app.send(LobbyActions.stopWatching());
    // Stopping has to end the observation as well as clear the state; an observer left attached
    // would go on receiving the game.
    expect(detached).toBe(1);
    expect(app.lobby().watching).toBeNull();
  });
});
