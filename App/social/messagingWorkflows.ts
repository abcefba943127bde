import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import { call, put, race, select, take } from '../core/effects/typedEffects';
import { freeze } from '../core/slice';
import { LobbyActions } from '../lobby/lobbySlice';
import { PUSH_CHANNELS } from '../../protocol/pushChannels';
import { pushMessaging, type NotificationChannel, type PushMessage } from '../platform/push';
import { localization } from '../ui/localization/localization';
import { MessagingActions, MessagingTypes, type GameInvite, type PushData } from './messagingSlice';
import { SettingsSelectors } from './settingsSlice';
import { UserActions, UserSelectors } from './userSlice';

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

/** Stores a token that differs from the record's: in this slice and, through the player slice, in the record. */
function* storeToken(token: string | null): SagaIterator {
  const record = yield* select(UserSelectors.selectUser);
  // Notifications turned off on this device: the record keeps no token to push to.
  if (!(yield* select(SettingsSelectors.selectNotifications))) return;
  if (!token || token === record.fcmToken) return;
  yield* put(MessagingActions.generateTokenSuccess(token));
  yield* put(UserActions.updateUser({ ...record, fcmToken: token }));
}

export function* generateToken(): SagaIterator {
  let token: string | null = null;
  try {
    token = yield* call(pushMessaging.getToken);
  } catch (error) {
    console.warn('Failed to generate fcm token', error);
  }
  yield* call(storeToken, token);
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
export function* askPushPermission(): SagaIterator {
  try {
    const granted = yield* call(pushMessaging.requestPermission);
    yield* put(MessagingActions.checkPushPermissionSuccess(granted));
    if (granted) yield* call(generateToken);
  } catch (error) {
    yield* put(MessagingActions.checkPushPermissionFailure(error));
  }
}

function stream<T extends object | string>(
  listen: (listener: (value: T) => void) => () => void,
): EventChannel<T> {
  return eventChannel<T>((emit) => listen((value) => emit(value)));
}

export function* subscribeTokenRefresh(): SagaIterator {
  const tokens = stream<string>(pushMessaging.onTokenRefresh);
  try {
    yield* race({
      tokens: call(function* (): SagaIterator {
        for (;;) yield* call(storeToken, yield* take(tokens));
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
