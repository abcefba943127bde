import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import { call, put, race, select, take } from '../core/effects/typedEffects';
import { freeze } from '../core/slice';
import { LobbyActions } from '../lobby/lobbySlice';
import { PUSH_CHANNELS } from '../../protocol/pushChannels';
import { pushMessaging, type NotificationChannel, type PushMessage } from '../platform/push';
import { localization } from '../ui/localization/localization';
import { MessagingActions, MessagingTypes, type GameInvite, type PushData } from './messagingSlice';
import type { BackendClient } from '../backend/functions';
import { SettingsSelectors } from './settingsSlice';

/**
 * The invitation a pushed data map makes, its host id taken from `idKey` and trimmed of surrounding
 * blanks; none when that key holds no id (a blank one would send the player to no room).
 */
export function gameInviteFrom(
  data: PushData | undefined,
  idKey: 'gameId' | 'followingId',
): GameInvite | null {
  const id = data?.[idKey];
  if (typeof id !== 'string' || id.trim() === '') return null;
  return freeze({ ...data, gameId: id.trim() });
}

/**
 * Keeps the token in this slice and registers it with the server, which keeps it where only this
 * player reads it; the server checks that this device holds it. With notifications turned off on
 * this device, nothing is registered.
 */
function* storeToken(client: BackendClient, token: string | null): SagaIterator {
  if (!token || !(yield* select(SettingsSelectors.selectNotifications))) return;
  yield* put(MessagingActions.generateTokenSuccess(token));
  yield* call([client, client.notify], 'FS_FUNC_REGISTER_PUSH_TOKEN', { token });
}

export function* generateToken(client: BackendClient): SagaIterator {
  let token: string | null = null;
  try {
    token = yield* call(pushMessaging.getToken);
  } catch (error) {
    console.warn('Failed to generate fcm token', error);
  }
  yield* call(storeToken, client, token);
}

/** Android's channels, by what their pushes are about. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = freeze([
  { id: PUSH_CHANNELS.invitations, name: localization.channelInvitations, importance: 'high' },
  { id: PUSH_CHANNELS.gameNews, name: localization.channelGameNews, importance: 'normal' },
]);

/**
 * At start: the channels are made before any push can arrive, and the permission is read, never
 * asked for; the player is asked later, once the explanation has said why.
 */
export function* checkPushPermission(): SagaIterator {
  try {
    yield* call(pushMessaging.prepareChannels, NOTIFICATION_CHANNELS);
    const granted = yield* call(pushMessaging.hasPermission);
    yield* put(MessagingActions.checkPushPermissionSuccess(granted));
  } catch (error) {
    yield* put(MessagingActions.checkPushPermissionFailure(error));
  }
}

/** The player chose to allow notifications: the system asks, and a granted one brings the token. */
export function* askPushPermission(client: BackendClient): SagaIterator {
  try {
    const granted = yield* call(pushMessaging.requestPermission);
    yield* put(MessagingActions.checkPushPermissionSuccess(granted));
    if (granted) yield* call(generateToken, client);
  } catch (error) {
    yield* put(MessagingActions.checkPushPermissionFailure(error));
  }
}

function stream<T extends object | string>(
  listen: (listener: (value: T) => void) => () => void,
): EventChannel<T> {
  return eventChannel<T>((emit) => listen((value) => emit(value)));
}

export function* subscribeTokenRefresh(client: BackendClient): SagaIterator {
  const tokens = stream<string>(pushMessaging.onTokenRefresh);
  try {
    yield* race({
      tokens: call(function* (): SagaIterator {
        for (;;) yield* call(storeToken, client, yield* take(tokens));
      }),
      stop: take(MessagingTypes.UNSUBSCRIBE_TOKEN_REFRESH),
    });
  } finally {
    tokens.close();
  }
}

function* registerGameInvite(invite: GameInvite): SagaIterator {
  yield* put(MessagingActions.registerGameInvite(invite));
  yield* put(MessagingActions.unsubscribeFriendInvite());
}

/** A tapped message: an invitation, or a followed player's game to join at once. Ends on an invitation. */
function* watchTapped(messages: EventChannel<PushMessage>): SagaIterator {
  for (;;) {
    const { data } = yield* take(messages);
    const invite = gameInviteFrom(data, 'gameId');
    if (invite) {
      yield* call(registerGameInvite, invite);
      return;
    }
    const followed = gameInviteFrom(data, 'followingId');
    if (followed) yield* put(LobbyActions.acceptGameInvite(followed));
  }
}

/** A message in front: only an invitation counts. Ends on an invitation. */
function* watchInFront(messages: EventChannel<PushMessage>): SagaIterator {
  for (;;) {
    const { data } = yield* take(messages);
    const invite = gameInviteFrom(data, 'gameId');
    if (invite) {
      yield* call(registerGameInvite, invite);
      return;
    }
  }
}

/**
 * Pushed game invitations while the home screen listens. The first one closes both streams, even if
 * more are already waiting in them; the next SUBSCRIBE_FRIEND_INVITE listens again.
 */
export function* subscribeFriendInvite(): SagaIterator {
  try {
    const started = yield* call(pushMessaging.getInitialMessage);
    const invite = gameInviteFrom(started?.data, 'gameId');
    if (invite) yield* put(MessagingActions.registerGameInvite(invite));
  } catch {
    // The message that started the app is a convenience; the listeners open regardless.
  }
  const tapped = stream<PushMessage>(pushMessaging.onNotificationOpened);
  const inFront = stream<PushMessage>(pushMessaging.onMessage);
  try {
    yield* race({
      tapped: call(watchTapped, tapped),
      inFront: call(watchInFront, inFront),
      stop: take(MessagingTypes.UNSUBSCRIBE_FRIEND_INVITE),
    });
  } finally {
    inFront.close();
    tapped.close();
  }
}
