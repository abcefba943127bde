import { eventChannel, type SagaIterator } from 'redux-saga';

import type { BackendClient } from '../backend/functions';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { call, put, select, take } from '../core/effects/typedEffects';
import { AuthActions, failureText } from '../music/authSlice';
import { localization } from '../ui/localization/localization';
import { askPushPermission } from './messagingWorkflows';
import { SettingsActions, type SettingsAction } from './settingsSlice';
import { UserActions, UserSelectors } from './userSlice';

type Payload<T extends SettingsAction['type']> = Extract<SettingsAction, { type: T }>;

/**
 * Notifications on: the system is asked (where it asks) and the token stored again. Off: the
 * record drops this device's token, so the server has nowhere to push to.
 */
export function* setNotifications({ on }: Payload<'SET_NOTIFICATIONS'>): SagaIterator {
  if (on) {
    yield* call(askPushPermission);
    return;
  }
  const record = yield* select(UserSelectors.selectUser);
  if (record.fcmToken) yield* put(UserActions.updateUser({ ...record, fcmToken: '' }));
}

/** The server deletes everything of the player; this device then signs out as on logout. */
export function* deleteAccount(client: BackendClient): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  try {
    if (!playerId) throw new Error(localization.deleteAccountFailed);
    yield* call(client.callFunction, 'FS_FUNC_DELETE_ACCOUNT', { playerId });
  } catch (error) {
    yield* put(
      SettingsActions.deleteAccountFailure(failureText(error) || localization.deleteAccountFailed),
    );
    return;
  }
  yield* put(SettingsActions.clearAccountError());
  yield* put(AuthActions.logout());
}

/** Another device deleted the account: the record goes, and this device signs out too. */
export function* watchAccount(db: DatabaseService): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  if (!playerId) return;
  const changes = eventChannel<{ exists: boolean }>((emit) =>
    db.playerRecordObserver((exists) => emit({ exists }), playerId),
  );
  try {
    let seen = false;
    for (;;) {
      const { exists } = yield* take(changes);
      if (exists) seen = true;
      else if (seen) break;
    }
  } finally {
    changes.close();
  }
  yield* put(AuthActions.logout());
}
