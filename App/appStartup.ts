import type { SagaIterator } from 'redux-saga';
import { put, take } from 'redux-saga/effects';

import type { BackendClient } from './backend/functions';
import { call } from './core/effects/typedEffects';
import { LobbyActions } from './lobby/lobbySlice';
import { AuthActions, AuthTypes } from './music/authSlice';
import { appVersionName } from './platform/appVersion';
import { InAppPurchaseActions } from './shop/inAppPurchaseSlice';
import { DeepLinkActions } from './social/linkSlice';
import { MessagingActions, MessagingTypes } from './social/messagingSlice';
import { NotificationsActions } from './social/notificationsSlice';
import { SettingsActions } from './social/settingsSlice';
import { UserActions, UserTypes } from './social/userSlice';

export const GateCodes = Object.freeze({
  versionIncompatible: 'VERSION_INCOMPATIBLE',
  maintenance: 'SERVER_MAINTENANCE',
  verifyFailed: 'VERIFY_VERSION_FAILED',
});

interface ServerConfig {
  readonly minVersion?: unknown;
  readonly maintenance?: unknown;
}

/**
 * Plain text order, character code by character code, as the server's `minVersion` is meant to be
 * compared: 1.10.0 counts as lower than 1.9.0. A missing `minVersion` never blocks.
 */
export function isOutdated(version: string, minVersion: unknown): boolean {
  return typeof minVersion === 'string' && version < minVersion;
}

/** An installation whose version cannot be read is let in: refusing it would lock everyone out. */
function versionRefused(minVersion: unknown): boolean {
  const version = appVersionName();
  if (version === null) {
    console.warn('the installed app version cannot be read; the version gate lets it in');
    return false;
  }
  return isOutdated(version, minVersion);
}

function* gateStop(code: string): SagaIterator {
  yield put(AuthActions.generalFailure(code));
  yield put(AuthActions.authLoadingFinished());
}

function* guardedStart(backend: BackendClient): SagaIterator {
  yield put(AuthActions.authLoadingRequest());
  const answer = yield* call(backend.callFunction<ServerConfig | undefined>, 'FS_FUNC_GET_CONFIG');
  if (!answer?.data) throw new Error('the configuration answer has no data');
  const { minVersion, maintenance } = answer.data;
  if (versionRefused(minVersion)) {
    yield call(gateStop, GateCodes.versionIncompatible);
    return;
  }
  if (maintenance === true) {
    yield call(gateStop, GateCodes.maintenance);
    return;
  }
  yield put(AuthActions.initializeAuth());
  // A first sign-in creates the record instead of loading it; both mean a signed-in player.
  yield take([UserTypes.USER_SUCCESS, UserTypes.CREATE_USER_SUCCESS]);
  yield put(MessagingActions.checkPushPermission());
  // A push permission request that fails outright must not keep the player from every subscription.
  yield take([
    MessagingTypes.CHECK_PUSH_PERMISSION_SUCCESS,
    MessagingTypes.CHECK_PUSH_PERMISSION_FAILURE,
  ]);
  yield put(MessagingActions.subscribeTokenRefresh());
  yield put(LobbyActions.getMaximumPlayersByPlayWithOthers());
  yield put(DeepLinkActions.loadInitialLinkInvite());
  yield put(DeepLinkActions.subscribeLinkInvites());
  yield put(NotificationsActions.subscribeInvites());
  yield put(InAppPurchaseActions.subscribePurchase());
  yield put(UserActions.subscribePresenceStatus());
  yield put(SettingsActions.watchAccount());
  yield call(watchEachNextPlayer);
}

/** A logout ends the streams about that player; whoever signs in next gets their own. */
function* watchEachNextPlayer(): SagaIterator {
  for (;;) {
    yield take(AuthTypes.LOGOUT_USER_STATE);
    yield take([UserTypes.USER_SUCCESS, UserTypes.CREATE_USER_SUCCESS]);
    yield put(NotificationsActions.subscribeInvites());
    yield put(UserActions.subscribePresenceStatus());
    yield put(SettingsActions.watchAccount());
  }
}

/** Once per launch: backend sign-in, the version gate, then the music sign-in and subscriptions. */
export function* startup(backend: BackendClient): SagaIterator {
  yield put(AuthActions.firebaseSigninRequest());
  yield take(AuthTypes.FIREBASE_SIGNIN_REQUEST_SUCCESS);
  try {
    yield call(guardedStart, backend);
  } catch (error) {
    console.warn('start-up check failed:', error);
    yield call(gateStop, GateCodes.verifyFailed);
  }
}
