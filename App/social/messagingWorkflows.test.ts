/*
 * Tests the push messaging rows on a recording store, with a fake push port and a stub backend
 * client in place of device and server. `launch` sets up the fake's answers and a signed-in store;
 * a test then sends actions or plays pushes and token refreshes through the fake, lets the
 * workflows settle, and compares what they dispatched, what they registered and how many listeners
 * stay open. The push fake and the `registered` list are shared by the tests, so each launch
 * replaces the fake's parts and the list is emptied before each test.
 */
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { createFakePush, pushMessaging } from '../platform/push.fake';
import { createRecordingStore } from '../testing/recordingStore';
import { messagingRows } from './messagingRows';
import { MessagingActions, MessagingSelectors } from './messagingSlice';
import { UserActions } from './userSlice';

/**
 * Six turns of the event loop, each of which also runs the promise callbacks queued before it. The
 * number is fixed, so a workflow with a longer chain of awaits would need more.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const RECORD = { id: 'p1', uid: 'u1', name: 'ME' };

/** The server functions the rows call: only the token registration, recorded. */
const registered: unknown[] = [];
/**
 * `notify` keeps the function's key and data as a pair. The `void` makes it resolve to undefined
 * and not to the new length of the list.
 */
const backendClient = {
  callFunction: jest.fn(),
  notify: jest.fn(async (key: string, data?: unknown) => void registered.push([key, data])),
};
// Emptied in place, because `notify` holds on to this very array.
beforeEach(() => (registered.length = 0));

/**
 * The push fake the workflows use, answering as `options` say and with no listeners: a fresh
 * fake's parts replace those of the shared one.
 */
function pushAnswering(options: Parameters<typeof createFakePush>[0] = {}) {
  // Object.assign returns its target, so the `push` a test steers is the same object that the
  // workflows import.
  return Object.assign(pushMessaging, createFakePush(options));
}

/** A real store on the app's push rows, signed in as RECORD. */
function launch(answers: Parameters<typeof createFakePush>[0] = {}) {
  const push = pushAnswering(answers);
  const { store, actions } = createRecordingStore({
    rows: messagingRows,
    services: { backendClient },
  });
  store.dispatch(UserActions.userSuccess(RECORD));
  // Drops the sign-in from the record, so that the lists checked later start with what the test
  // causes.
  actions.length = 0;
  // Holds the action objects themselves, so the test's own are told apart by identity. An
  // UNSUBSCRIBE_FRIEND_INVITE put by a workflow still counts, even where a test sends an equal
  // one.
  const own = new Set<object>();
  const send = async (action: { type: string }) => {
    own.add(action);
    store.dispatch(action);
    await settle();
  };
  /** What the workflows dispatched, without what the test itself did. */
  const dispatched = () => actions.filter((action) => !own.has(action));
  return { store, push, send, dispatched };
}

describe('the push token', () => {
  // The last column says whether a token should come out of it. No token and a failure both leave
  // the store and the server untouched, and neither dispatches an action; the failure is only
  // logged.
  it.each([
    ['a token', 'new-token' as string | null | Error, true],
    ['no token', null, false],
    ['a failure', new Error('no play services'), false],
  ])('generateToken with %s', async (_case, token, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, send, dispatched } = launch({ token });

    await send(MessagingActions.requestToken());

    expect(dispatched()).toEqual(
      stored ? [MessagingActions.generateTokenSuccess('new-token')] : [],
    );
    // Registered through the server, never written into the player's record.
    expect(registered).toEqual(
      stored ? [['FS_FUNC_REGISTER_PUSH_TOKEN', { token: 'new-token' }]] : [],
    );
    expect(MessagingSelectors.selectToken(store.getState())).toBe(stored ? 'new-token' : null);
    if (token instanceof Error)
      expect(warn).toHaveBeenCalledWith('Failed to generate fcm token', token);
    warn.mockRestore();
  });

  it('registers each token until unsubscribed, skipping empty ones', async () => {
    const { push, send, dispatched } = launch();
    await send(MessagingActions.subscribeTokenRefresh());
    expect(push.listenerCount()).toBe(1);

    // The empty token is played first, so the single dispatch expected below shows both that it
    // was skipped and that listening went on after it.
    push.refreshToken('');
    push.refreshToken('fresh-token');
    await settle();
    expect(dispatched()).toEqual([MessagingActions.generateTokenSuccess('fresh-token')]);
    expect(registered).toEqual([['FS_FUNC_REGISTER_PUSH_TOKEN', { token: 'fresh-token' }]]);

    await send(MessagingActions.unsubscribeTokenRefresh());
    expect(push.listenerCount()).toBe(0);
    push.refreshToken('late-token');
    await settle();
    // Still only the fresh token's dispatch: the late one came when nobody was listening.
    expect(dispatched()).toHaveLength(1);
  });

  it('a second subscription replaces the first: one listener, one dispatch per token', async () => {
    const { push, send, dispatched } = launch();
    await send(MessagingActions.subscribeTokenRefresh());
    await send(MessagingActions.subscribeTokenRefresh());
    expect(push.listenerCount()).toBe(1);
    push.refreshToken('fresh-token');
    await settle();
    // With both subscriptions alive, the one refresh would show up here twice.
    expect(dispatched().map(({ type }) => type)).toEqual(['GENERATE_TOKEN_SUCCESS']);
    expect(registered).toHaveLength(1);
  });
});

describe('the push permission', () => {
  it.each([
    [true, MessagingActions.checkPushPermissionSuccess(true)],
    [false, MessagingActions.checkPushPermissionSuccess(false)],
  ])(
    'at start makes both channels and reads the permission (%s) without asking',
    async (permission, expected) => {
      const { store, push, send, dispatched } = launch({ permission });
      await send(MessagingActions.checkPushPermission());
      expect(dispatched()).toEqual([expected]);
      expect(push.channels()).toEqual(['invitations', 'game-news']);
      expect(push.askedCount()).toBe(0);
      // The check sets permissionKnown and leaves permissionAsked false, so
      // selectShouldAskPermission now depends on the permission alone: granted gives false,
      // refused gives true.
      expect(MessagingSelectors.selectHasPermission(store.getState())).toBe(permission);
      // The explanation is due only where pushes are not permitted yet.
      expect(MessagingSelectors.selectShouldAskPermission(store.getState())).toBe(!permission);
    },
  );

  // After the choice, each row gives what the system would answer, how often it is asked, and the
  // tokens generated. "Not now" has a system that would grant, so its zero requests and missing
  // token come from the player's choice.
  it.each([
    ['allows, and the system grants', MessagingActions.askPushPermission(), true, 1, ['new-token']],
    ['allows, and the system refuses', MessagingActions.askPushPermission(), false, 1, []],
    ['says not now', MessagingActions.declinePushPermission(), true, 0, []],
  ])(
    'the player who %s is not asked again on this device',
    async (_, choice, granted, asks, tokens) => {
      const { store, push, send, dispatched } = launch({ permission: false, token: 'new-token' });
      await send(MessagingActions.checkPushPermission());
      // Set after the check, so the player starts out without permission and only a request to the
      // system can bring the new answer to light.
      push.setPermission(granted);
      await send(choice);
      expect(push.askedCount()).toBe(asks);
      expect(MessagingSelectors.selectShouldAskPermission(store.getState())).toBe(false);
      expect(store.getState().messaging.permissionAsked).toBe(true);
      // The permission results are among the dispatched actions too. The type guard picks out the
      // token actions and gives access to their `fcmToken`.
      const generated = dispatched().filter(
        (action): action is ReturnType<typeof MessagingActions.generateTokenSuccess> =>
          action.type === 'GENERATE_TOKEN_SUCCESS',
      );
      expect(generated.map(({ fcmToken }) => fcmToken)).toEqual(tokens);
    },
  );

  it('reports a failed request and counts push as not permitted', async () => {
    const failure = new Error('activity gone');
    const { store, send, dispatched } = launch({ permission: failure });
    await send(MessagingActions.checkPushPermission());
    expect(dispatched()).toEqual([MessagingActions.checkPushPermissionFailure(failure)]);
    // A failed check also counts as having read the permission, so by the selector the explanation
    // is still due.
    expect(store.getState().messaging).toMatchObject({ hasPermission: false, error: failure });
  });
});

describe('pushed game invitations', () => {
  const invitation = { gameId: '  host-1 ', hostName: 'HOST', picture: 'h.png' };
  // The invitation above as it should be stored: "  host-1 " loses its spaces and the other fields
  // stay as they were. Inside this block the name hides the outer list of registered tokens.
  const registered = { gameId: 'host-1', hostName: 'HOST', picture: 'h.png' };

  it.each([
    ['tapped', 'tap' as const],
    ['received in front', 'receive' as const],
  ])(
    'an invitation %s becomes the pending one, trimmed, and ends listening',
    async (_case, via) => {
      const { push, store, send, dispatched } = launch();
      await send(MessagingActions.subscribeFriendInvite());
      // Taps and messages received in front are heard separately, hence two listeners for one
      // subscription.
      expect(push.listenerCount()).toBe(2);

      push[via](invitation);
      // Sent before the workflow has had time to settle, so the test also covers two invitations
      // in quick succession: only the first may become the pending one.
      push[via]({ ...invitation, gameId: 'host-2' });
      await settle();

      expect(dispatched()).toEqual([
        MessagingActions.registerGameInvite(registered),
        MessagingActions.unsubscribeFriendInvite(),
      ]);
      expect(MessagingSelectors.selectGameInvite(store.getState())).toEqual(registered);
      expect(push.listenerCount()).toBe(0);

      // Listening again takes the next one.
      await send(MessagingActions.subscribeFriendInvite());
      push[via]({ ...invitation, gameId: 'host-2' });
      await settle();
      expect(MessagingSelectors.selectGameInvite(store.getState())?.gameId).toBe('host-2');
    },
  );

  it('a tapped followed game is joined at once and listening goes on; in front it does nothing', async () => {
    const { push, store, send, dispatched } = launch();
    await send(MessagingActions.subscribeFriendInvite());
    // A followed game carries `followingId` where an invitation carries `gameId`, and that
    // difference decides how the push is treated.
    const followed = { followingId: ' host-9 ', hostName: 'STAR', picture: '' };

    push.receive(followed);
    // Neither id is in this data, so it must lead to nothing, whether received or tapped.
    push.receive({ hostName: 'LOBBY NEWS', playerId: 'p7' });
    push.tap({ hostName: 'LOBBY NEWS', playerId: 'p7' });
    await settle();
    expect(dispatched()).toEqual([]);

    push.tap(followed);
    await settle();
    // Only `gameId` is trimmed; `followingId` is passed along with its spaces, as it was received.
    expect(dispatched()).toEqual([
      { type: 'ACCEPT_GAME_INVITE', gameHost: { ...followed, gameId: 'host-9' } },
    ]);
    expect(MessagingSelectors.selectGameInvite(store.getState())).toBeNull();
    expect(push.listenerCount()).toBe(2);
  });

  // A followed game that started the app dispatches nothing here, unlike one tapped while
  // listening. A failure to read the first message must not keep the listeners from opening.
  it.each([
    ['an invitation', { initialMessage: { data: invitation } }, [registered]],
    ['a followed game', { initialMessage: { data: { followingId: 'host-9' } } }, []],
    ['a failure', { initialMessage: new Error('no response') }, []],
  ])('the message that started the app with %s', async (_case, options, invites) => {
    const { push, send, dispatched } = launch(options);
    await send(MessagingActions.subscribeFriendInvite());
    expect(dispatched()).toEqual(invites.map((game) => MessagingActions.registerGameInvite(game)));
    // The initial invitation leaves the listeners open either way.
    expect(push.listenerCount()).toBe(2);
  });

  it('unsubscribing, or subscribing anew, closes the streams of the running listener', async () => {
    const { push, send } = launch();
    await send(MessagingActions.subscribeFriendInvite());
    await send(MessagingActions.subscribeFriendInvite());
    // Two, not four: the streams of the first subscription were closed when the second took over.
    expect(push.listenerCount()).toBe(2);
    await send(MessagingActions.unsubscribeFriendInvite());
    expect(push.listenerCount()).toBe(0);
  });
});

it('keeps a pending invitation and the token across a relaunch', async () => {
  const storage = createMemoryStorage();
  const first = createRecordingStore({ saving: true, storage }).store;
  // Restoring has to finish before anything is dispatched, and it also yields the saver that the
  // test flushes below.
  const saver = await first.restored;
  first.dispatch(MessagingActions.generateTokenSuccess('t1'));
  first.dispatch(MessagingActions.registerGameInvite({ gameId: 'host-1' }));
  // Makes sure the state is written before the second store reads it; the storage is all that the
  // two stores share.
  await saver?.flush();

  const second = createRecordingStore({ saving: true, storage }).store;
  await second.restored;
  expect(second.getState().messaging).toMatchObject({
    fcmToken: 't1',
    gameInvite: { gameId: 'host-1' },
  });
});
