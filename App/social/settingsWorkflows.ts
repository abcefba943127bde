import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import type { BackendClient } from '../backend/functions';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { call, put, race, select, take } from '../core/effects/typedEffects';
import { AuthActions, AuthTypes, failureText } from '../music/authSlice';
import { localization } from '../ui/localization/localization';
import { MessagingActions } from './messagingSlice';
import { SettingsActions, SettingsSelectors, type SettingsAction } from './settingsSlice';
import { UserSelectors } from './userSlice';

type Payload<T extends SettingsAction['type']> = Extract<SettingsAction, { type: T }>;

/**
 * Notifications on: the system is asked (where it asks) and the token registered again. Off: the
 * server drops this player's token, so it has nowhere to push to.
 */
export function* setNotifications(
  client: BackendClient,
  { on }: Payload<'SET_NOTIFICATIONS'>,
): SagaIterator {
  if (on) {
    // As from the home screen's explanation: counted as asked, so a refusal points to the system.
    yield* put(MessagingActions.askPushPermission());
    return;
  }
  yield* call([client, client.notify], 'FS_FUNC_REGISTER_PUSH_TOKEN', { token: null });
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
  // Signed out first: until then this device's watch knows the record's end is its own doing.
  yield* put(AuthActions.logout());
  yield* put(SettingsActions.clearAccountError());
}

/** Until the server says the record is not there (the player is signed in: it was). */
function* recordGone(changes: EventChannel<{ exists: boolean }>): SagaIterator<true> {
  for (;;) {
    const { exists } = yield* take(changes);
    if (!exists) return true;
  }
}

/**
 * Another device deleted the account: the record goes, and this device signs out too. Ends when
 * this device signs out, whether by its own deletion or not.
 */
export function* watchAccount(db: DatabaseService): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  if (!playerId) return;
  const changes = eventChannel<{ exists: boolean }>((emit) =>
    db.playerRecordObserver((exists) => emit({ exists }), playerId),
  );
  try {
    const { gone } = yield* race({ gone: call(recordGone, changes), out: take(AuthTypes.LOGOUT) });
    if (gone !== true || (yield* select(SettingsSelectors.selectDeleting))) return;
  } finally {
    changes.close();
  }
  yield* put(AuthActions.logout());
}
