/*
 * Moves invitations between the database service and the notifications slice. Each generator looks
 * up the signed-in player's id, calls the service with it and turns the outcome into slice
 * actions. Loading and removing run once per request, while the subscription runs until it is
 * cancelled.
 */
import { eventChannel, type SagaIterator } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';

import type { DatabaseService } from '../backend/database/DatabaseService';
import type { ServiceResult } from '../backend/serviceResult';
import {
  NotificationsActions,
  type Invitation,
  type NotificationsAction,
} from './notificationsSlice';
import { UserSelectors } from './userSlice';

type RemoveAction = Extract<NotificationsAction, { type: 'REMOVE_NOTIFICATION' }>;

/** Every invitation of the player, those already there first, as they are added. */
export function* subscribeInvites(database: DatabaseService): SagaIterator {
  // Selected once, so the stream stays bound to this player until the subscription is started
  // again.
  const playerId = (yield select(UserSelectors.selectUserId)) as string;
  // The function returned by the subscriber is what `close()` calls, so the service has to hand
  // back its unsubscribe function here.
  const invitations = eventChannel<Invitation>((emit) =>
    database.subscribeInviteNotifications(emit, playerId),
  );
  try {
    for (;;) {
      const invite = (yield take(invitations)) as Invitation;
      yield put(NotificationsActions.newNotification(invite));
    }
  } finally {
    // Only a newer SUBSCRIBE_INVITES ends this one; its stream must not keep delivering.
    invitations.close();
  }
}

export function* getNotifications(database: DatabaseService): SagaIterator {
  yield put(NotificationsActions.loadingNotificationsRequest());
  const playerId = (yield select(UserSelectors.selectUserId)) as string;
  // `call` invokes the method without its object, so it must not depend on `this`. A failure comes
  // back as a result value and becomes an action below.
  const result = (yield call(database.getNotifications, playerId)) as ServiceResult<Invitation[]>;
  yield put(
    result.matchWith<NotificationsAction>({
      Ok: ({ value }) => NotificationsActions.notificationsSuccess(value),
      Error: () => NotificationsActions.notificationsFailure(),
    }),
  );
}

export function* removeNotification(database: DatabaseService, action: RemoveAction): SagaIterator {
  const playerId = (yield select(UserSelectors.selectUserId)) as string;
  const result = (yield call(
    database.removeNotification,
    playerId,
    action.notificationId,
  )) as ServiceResult<undefined>;
  // The entry is dropped only after the backend has confirmed. The success carries no value, so
  // the id is taken from the request.
  yield put(
    result.matchWith<NotificationsAction>({
      Ok: () => NotificationsActions.removeNotificationSuccess(action.notificationId),
      Error: () => NotificationsActions.notificationsFailure(),
    }),
  );
}
