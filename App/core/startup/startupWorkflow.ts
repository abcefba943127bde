import type { SagaIterator } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';

import type { BackendClient } from '../../backend/functions';
import { AuthActions, AuthTypes } from '../../music/authSlice';
import { ProfileHandOff, ProfileHandOffTypes } from '../../music/profileHandOff';
import { appVersionName } from '../../platform/appVersion';
import { StartupHandOffs, StartupHandOffTypes } from './startupHandOffs';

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
  const answer = (yield call(backend.callFunction, 'FS_FUNC_GET_CONFIG')) as {
    data?: ServerConfig;
  };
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
  yield take([ProfileHandOffTypes.USER_SUCCESS, ProfileHandOffTypes.CREATE_USER_SUCCESS]);
  yield put(StartupHandOffs.requestAndroidPermission());
  // A push permission request that fails outright must not keep the player from every subscription.
  yield take([
    StartupHandOffTypes.REQUEST_ANDROID_PERMISSION_SUCCESS,
    StartupHandOffTypes.REQUEST_ANDROID_PERMISSION_FAILURE,
  ]);
  yield put(StartupHandOffs.subscribeTokenRefresh());
  yield put(StartupHandOffs.getMaximumPlayersByPlayWithOthers());
  yield put(StartupHandOffs.loadInitialLinkInvite());
  yield put(StartupHandOffs.subscribeLinkInvites());
  yield put(StartupHandOffs.subscribeInvites());
  yield put(StartupHandOffs.subscribePurchase());
  yield put(ProfileHandOff.subscribePresenceStatus());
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
