import type { Middleware } from 'redux';

import { effectTable } from '../core/effects/effectTable';
import type { AppServices } from '../core/effects/services';
import { createAppStore } from '../core/store/createAppStore';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { createFakePush, type FakePush } from '../platform/push.fake';
import { MessagingActions, MessagingSelectors, MessagingTypes } from './messagingSlice';
import { UserActions } from './userSlice';

// The real effect table runs these workflows; only the push port is a fake.
const mockPush: { current: FakePush | null } = { current: null };
jest.mock('../platform/push', () => ({
  pushMessaging: new Proxy(
    {},
    { get: (_target, key) => Reflect.get(mockPush.current ?? {}, key) as unknown },
  ),
}));

const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const RECORD = { id: 'p1', uid: 'u1', name: 'ME', fcmToken: 'stored-token' };

/** A real store whose push port is `push`, signed in as RECORD. */
function launch(push: FakePush) {
  mockPush.current = push;
  const actions: { type: string; [field: string]: unknown }[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as (typeof actions)[number]);
    return next(action);
  };
  // The effect table's own push rows, which ask for no service; the player slice's do not run.
  const store = createAppStore({
    saving: false,
    services: {} as AppServices,
    rows: effectTable.filter(({ type }) => type in MessagingTypes),
    middleware: [record],
  });
  store.dispatch(UserActions.userSuccess(RECORD));
  actions.length = 0;
  const own = new Set<object>();
  const send = async (action: { type: string }) => {
    own.add(action);
    store.dispatch(action);
    await settle();
  };
  /** What the workflows dispatched, without what the test itself did. */
  const dispatched = () => actions.filter((action) => !own.has(action));
  return { store, send, dispatched };
}

describe('the push token', () => {
  it.each([
    ['a new token', 'new-token' as string | null | Error, true],
    ['the stored token', 'stored-token', false],
    ['no token', null, false],
    ['a failure', new Error('no play services'), false],
  ])('generateToken with %s', async (_case, token, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, send, dispatched } = launch(createFakePush({ token }));

    await send(MessagingActions.requestToken());

    expect(dispatched()).toEqual(
      stored
        ? [
            MessagingActions.generateTokenSuccess('new-token'),
            UserActions.updateUser({ ...RECORD, fcmToken: 'new-token' }),
          ]
        : [],
    );
    expect(MessagingSelectors.selectToken(store.getState())).toBe(stored ? 'new-token' : null);
    if (token instanceof Error)
      expect(warn).toHaveBeenCalledWith('Failed to generate fcm token', token);
    warn.mockRestore();
  });

  it('stores each changed token until unsubscribed, skipping empty and unchanged ones', async () => {
    const push = createFakePush();
    const { send, dispatched } = launch(push);
    await send(MessagingActions.subscribeTokenRefresh());
    expect(push.listenerCount()).toBe(1);

    push.refreshToken('');
    push.refreshToken('stored-token');
    push.refreshToken('fresh-token');
    await settle();
    expect(dispatched()).toEqual([
      MessagingActions.generateTokenSuccess('fresh-token'),
      UserActions.updateUser({ ...RECORD, fcmToken: 'fresh-token' }),
    ]);

    await send(MessagingActions.unsubscribeTokenRefresh());
    expect(push.listenerCount()).toBe(0);
    push.refreshToken('late-token');
    await settle();
    expect(dispatched()).toHaveLength(2);
  });

  it('a second subscription replaces the first: one listener, one dispatch per token', async () => {
    const push = createFakePush();
    const { send, dispatched } = launch(push);
    await send(MessagingActions.subscribeTokenRefresh());
    await send(MessagingActions.subscribeTokenRefresh());
    expect(push.listenerCount()).toBe(1);
    push.refreshToken('fresh-token');
    await settle();
    expect(dispatched().map(({ type }) => type)).toEqual(['GENERATE_TOKEN_SUCCESS', 'UPDATE_USER']);
  });
});

describe('the push permission', () => {
  it.each([
    [true, MessagingActions.requestAndroidPermissionSuccess(true)],
    [false, MessagingActions.requestAndroidPermissionSuccess(false)],
  ])('answers the request (%s)', async (permission, expected) => {
    const { store, send, dispatched } = launch(createFakePush({ permission }));
    await send(MessagingActions.requestAndroidPermission());
    expect(dispatched()).toEqual([expected]);
    expect(MessagingSelectors.selectHasPermission(store.getState())).toBe(permission);
  });

  it('reports a failed request and counts push as not permitted', async () => {
    const failure = new Error('activity gone');
    const { store, send, dispatched } = launch(createFakePush({ permission: failure }));
    await send(MessagingActions.requestAndroidPermission());
    expect(dispatched()).toEqual([MessagingActions.requestAndroidPermissionFailure(failure)]);
    expect(store.getState().messaging).toMatchObject({ hasPermission: false, error: failure });
  });
});

describe('pushed game invitations', () => {
  const invitation = { gameId: '  host-1 ', hostName: 'HOST', picture: 'h.png' };
  const registered = { gameId: 'host-1', hostName: 'HOST', picture: 'h.png' };

  it.each([
    ['tapped', 'tap' as const],
    ['received in front', 'receive' as const],
  ])(
    'an invitation %s becomes the pending one, trimmed, and ends listening',
    async (_case, via) => {
      const push = createFakePush();
      const { store, send, dispatched } = launch(push);
      await send(MessagingActions.subscribeFriendInvite());
      expect(push.listenerCount()).toBe(2);

      push[via](invitation);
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
    const push = createFakePush();
    const { store, send, dispatched } = launch(push);
    await send(MessagingActions.subscribeFriendInvite());
    const followed = { followingId: ' host-9 ', hostName: 'STAR', picture: '' };

    push.receive(followed);
    push.receive({ hostName: 'LOBBY NEWS', playerId: 'p7' });
    push.tap({ hostName: 'LOBBY NEWS', playerId: 'p7' });
    await settle();
    expect(dispatched()).toEqual([]);

    push.tap(followed);
    await settle();
    expect(dispatched()).toEqual([
      { type: 'ACCEPT_GAME_INVITE', gameHost: { ...followed, gameId: 'host-9' } },
    ]);
    expect(MessagingSelectors.selectGameInvite(store.getState())).toBeNull();
    expect(push.listenerCount()).toBe(2);
  });

  it.each([
    ['an invitation', { initialMessage: { data: invitation } }, [registered]],
    ['a followed game', { initialMessage: { data: { followingId: 'host-9' } } }, []],
    ['a failure', { initialMessage: new Error('no response') }, []],
  ])('the message that started the app with %s', async (_case, options, invites) => {
    const push = createFakePush(options);
    const { send, dispatched } = launch(push);
    await send(MessagingActions.subscribeFriendInvite());
    expect(dispatched()).toEqual(invites.map((game) => MessagingActions.registerGameInvite(game)));
    // The initial invitation leaves the listeners open either way.
    expect(push.listenerCount()).toBe(2);
  });

  it('unsubscribing, or subscribing anew, closes the streams of the running listener', async () => {
    const push = createFakePush();
    const { send } = launch(push);
    await send(MessagingActions.subscribeFriendInvite());
    await send(MessagingActions.subscribeFriendInvite());
    expect(push.listenerCount()).toBe(2);
    await send(MessagingActions.unsubscribeFriendInvite());
    expect(push.listenerCount()).toBe(0);
  });
});

it('keeps a pending invitation and the token across a relaunch', async () => {
  // redux-persist arms a rehydration timeout it never clears; fake timers keep it from outliving the test.
  jest.useFakeTimers();
  const storage = createMemoryStorage();
  mockPush.current = createFakePush();
  const first = createAppStore({ storage, services: {} as AppServices, rows: [] });
  const persistor = await first.restored;
  first.dispatch(MessagingActions.generateTokenSuccess('t1'));
  first.dispatch(MessagingActions.registerGameInvite({ gameId: 'host-1' }));
  await persistor?.flush();

  const second = createAppStore({ storage, services: {} as AppServices, rows: [] });
  await second.restored;
  expect(second.getState().messaging).toMatchObject({
    fcmToken: 't1',
    gameInvite: { gameId: 'host-1' },
  });
  jest.clearAllTimers();
  jest.useRealTimers();
});
