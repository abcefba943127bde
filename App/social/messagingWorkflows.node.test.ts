import type { PlayerRecord } from '../backend/database/records';
import { eventually } from '../backend/testing/localBackendHarness';
import { row } from '../core/effects/effectRow';
import type { PushMessagingPort } from '../platform/push';
import { createChannelPush } from '../platform/pushChannel';
import { MessagingActions, MessagingSelectors, MessagingTypes } from './messagingSlice';
import { generateToken, subscribeFriendInvite } from './messagingWorkflows';
import { NotificationsActions, NotificationsTypes } from './notificationsSlice';
import { subscribeInvites } from './notificationsWorkflows';
import { startInviteServer } from './pushTestServer';
import { UserActions, UserTypes } from './userSlice';

// The push port under test is the browser's: the local backend's channel of the signed-in device.
const mockPush: { current: PushMessagingPort | null } = { current: null };
jest.mock('../platform/push', () => ({
  pushMessaging: new Proxy(
    {},
    { get: (_target, key) => Reflect.get(mockPush.current ?? {}, key) as unknown },
  ),
}));
// What needs React Native or Expo, and plays no part here.
jest.mock('../core/effects/effectTable', () => ({ effectTable: [] }));
jest.mock('../core/effects/services', () => ({ appServices: {} }));
jest.mock('../platform/keyValueStorage', () => ({ keyValueStorage: null }));
jest.mock('../backend/appSettings', () => ({ appSettings: () => ({}) }));
jest.mock('../core/navigation/navSlice', () => ({
  reducer: (state: object = {}) => state,
  appNavigatorMiddleware: () => (next: (action: unknown) => unknown) => next,
}));

const rows = [
  row(MessagingTypes.REQUEST_TOKEN, generateToken),
  row(MessagingTypes.SUBSCRIBE_FRIEND_INVITE, subscribeFriendInvite),
  row(NotificationsTypes.SUBSCRIBE_INVITES, subscribeInvites, 'DatabaseService'),
];

let server: Awaited<ReturnType<typeof startInviteServer>>;
beforeEach(async () => {
  server = await startInviteServer();
});
afterEach(() => server.close());

it('stores the channel token, then a friend invitation arrives both as a push in front and in the list', async () => {
  const [me, host, secondHost] = await Promise.all([
    server.player('ME'),
    server.player('HOST', 'host.png'),
    server.player('SECOND'),
  ]);
  mockPush.current = createChannelPush(() => me.backend.push);
  const { store, of } = server.storeFor(me, rows);

  store.dispatch(MessagingActions.requestToken());
  await eventually(() => expect(of(UserTypes.UPDATE_USER)).toHaveLength(1));
  const token = MessagingSelectors.selectToken(store.getState());
  expect(token).toEqual(expect.any(String));
  const { user } = of(UserTypes.UPDATE_USER)[0] as ReturnType<typeof UserActions.updateUser>;
  expect(user).toEqual({ ...me.record, fcmToken: token });
  // Saved as the player slice saves it, so the server knows where to push.
  expect((await me.db.updateUser(user as PlayerRecord)).kind).toBe('Ok');

  const delivered: unknown[] = [];
  const detach = me.backend.push.onMessage((message) => delivered.push(message));
  store.dispatch(NotificationsActions.subscribeInvites());
  store.dispatch(MessagingActions.subscribeFriendInvite());
  await server.invite(host, me);

  await eventually(() =>
    expect(MessagingSelectors.selectGameInvite(store.getState())).toEqual({
      gameId: host.id,
      hostName: 'HOST',
      picture: 'host.png',
    }),
  );
  await eventually(() => expect(store.getState().notifications.data).toHaveLength(1));
  expect(of(MessagingTypes.UNSUBSCRIBE_FRIEND_INVITE)).toHaveLength(1);

  // Listening ended with the first invitation: the next one reaches only the list.
  await server.invite(secondHost, me);
  await eventually(() => expect(delivered).toHaveLength(2));
  detach();
  expect(of(MessagingTypes.REGISTER_GAME_INVITE)).toHaveLength(1);
  expect(MessagingSelectors.selectGameInvite(store.getState())?.gameId).toBe(host.id);
});
