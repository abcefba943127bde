/*
 * Keeps the invitation list in the store in step with the database: one workflow streams
 * invitations in, one loads the whole list and one deletes a single entry. Each takes the player
 * id from the store and reports back only by dispatching actions for the reducer. Without an id
 * the stream ends quietly, while the other two follow the same failure path as a refused database
 * call.
 */
import { eventChannel, type SagaIterator } from 'redux-saga';

import type { DatabaseService } from '../backend/database/DatabaseService';
import { Result } from '../backend/serviceResult';
import { nextUntilLogout } from '../music/untilLogout';
import { call, put, select } from '../core/effects/typedEffects';
import {
  NotificationsActions,
  type Invitation,
  type NotificationsAction,
} from './notificationsSlice';
import { UserSelectors } from './userSlice';
import { NO_PLAYER_ID } from './userWorkflows';

type RemoveAction = Extract<NotificationsAction, { type: 'REMOVE_NOTIFICATION' }>;

/** Every invitation of the player, those already there first, as they are added. */
export function* subscribeInvites(database: DatabaseService): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  // A record without an id has no invitations to watch (the service would refuse the path).
  if (!playerId) return;
  // The service call has to hand back its unsubscribe function, which eventChannel runs when the
  // channel is closed.
  const invitations = eventChannel<Invitation>((emit) =>
    database.subscribeInviteNotifications(emit, playerId),
  );
  try {
    for (;;) {
      const invite = yield* nextUntilLogout(invitations);
      if (invite === null) return;
      yield* put(NotificationsActions.newNotification(invite));
    }
  } finally {
    // Only a newer SUBSCRIBE_INVITES ends this one; its stream must not keep delivering.
    invitations.close();
  }
}

export function* getNotifications(database: DatabaseService): SagaIterator {
  // Loading is raised before the id is looked up, so both outcomes below must dispatch an action
  // that lowers it again.
  yield* put(NotificationsActions.loadingNotificationsRequest());
  const playerId = yield* select(UserSelectors.selectUserId);
  const result = playerId
    ? yield* call(database.getNotifications, playerId)
    : Result.Error(NO_PLAYER_ID);
  yield* put(
    result.matchWith<NotificationsAction>({
      Ok: ({ value }) => NotificationsActions.notificationsSuccess(value),
      Error: () => NotificationsActions.notificationsFailure(),
    }),
  );
}

export function* removeNotification(database: DatabaseService, action: RemoveAction): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  const result = playerId
    ? yield* call(database.removeNotification, playerId, action.notificationId)
    : Result.Error(NO_PLAYER_ID);
  yield* put(
    result.matchWith<NotificationsAction>({
      // The entry leaves the list only once the database reports success; a failed removal keeps
      // it there.
      Ok: () => NotificationsActions.removeNotificationSuccess(action.notificationId),
      Error: () => NotificationsActions.notificationsFailure(),
    }),
  );
}
