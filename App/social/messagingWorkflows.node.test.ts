/*
 * Runs the push messaging, notification and profile rows together against an invite server, with
 * pushes travelling over the local backend's channel. The one test registers a token, has two
 * hosts invite the player, and follows each invitation into the pending invite, the notification
 * list, or both. The token has to be stored before the first invitation is sent, since pushes are
 * addressed by it.
 */
import { eventually } from '../testing/eventually';
import { paths } from '../testing/localBackendHarness';
import { startInviteServer, type InviteServer } from '../testing/pushTestServer';
import { pushMessaging } from '../platform/push.fake';
import { createChannelPush } from '../platform/pushChannel';
import { MessagingActions, MessagingSelectors, MessagingTypes } from './messagingSlice';
import { messagingRows } from './messagingRows';
import { NotificationsActions } from './notificationsSlice';
import { notificationsRows } from './notificationsRows';
import { profileRows } from './userRows';
import { UserTypes } from './userSlice';

const rows = [...messagingRows, ...notificationsRows, ...profileRows];

// The push port under test is the browser's: the local backend's channel of the signed-in device,
// put in place of the shared fake the workflows see.
const fakePush = { ...pushMessaging };
let server: InviteServer;
beforeEach(async () => {
  server = await startInviteServer();
});
afterEach(async () => {
  // Writes the fake's members back into the same object, since the test replaced them in place
  // with a port bound to its own device.
  Object.assign(pushMessaging, fakePush);
  await server.close();
});

it('stores the channel token, then a friend invitation arrives both as a push in front and in the list', async () => {
  const [me, host, secondHost] = await Promise.all([
    server.player('ME'),
    server.player('HOST', 'host.png'),
    server.player('SECOND'),
  ]);
  Object.assign(
    pushMessaging,
    createChannelPush(() => me.backend.push),
  );
  const { store, of } = server.phoneFor(me, rows);

  store.dispatch(MessagingActions.requestToken());
  // Registered through the server, which keeps it where only this player reads it.
  await eventually(() => expect(server.stored(paths.privateDoc(me.id))).toBeDefined());
  const token = MessagingSelectors.selectToken(store.getState());
  expect(token).toEqual(expect.any(String));
  expect(server.stored(paths.privateDoc(me.id))).toEqual({ fcmToken: token });
  // The player's record is unchanged: the token went to the private document only.
  expect(server.stored(paths.player(me.id))).toEqual(me.record);
  expect(of(UserTypes.UPDATE_USER)).toEqual([]);

  const delivered: unknown[] = [];
  // A listener apart from the workflows. It shows that the second push did arrive, so the single
  // REGISTER_GAME_INVITE below means it was ignored and not lost.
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
  await eventually(() => expect(store.getState().notifications.data).toHaveLength(2));
  detach();
  expect(of(MessagingTypes.REGISTER_GAME_INVITE)).toHaveLength(1);
  expect(MessagingSelectors.selectGameInvite(store.getState())?.gameId).toBe(host.id);
});
