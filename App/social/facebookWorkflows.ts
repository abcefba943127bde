import type { SagaIterator, Task } from 'redux-saga';
import { call, fork, join, put, select, take } from 'redux-saga/effects';

import type { DatabaseService } from '../backend/database/DatabaseService';
import type { ServiceResult } from '../backend/serviceResult';
import type { FacebookService, GraphFriend, GraphUser } from '../backend/services/FacebookService';
import { storeClock } from '../core/effects/clock';
import { FacebookActions, FacebookSelectors, type FacebookFriendEntry } from './facebookSlice';
import { UserActions, UserSelectors, UserTypes, type UserData } from './userSlice';

/** How long a load gives the token read it started before looking for a token. */
export const TOKEN_WAIT_MS = 100;

/** Facebook Login; a completed one reads the token next. */
export function* loginFb(fb: FacebookService): SagaIterator {
  yield put(FacebookActions.loadingRequest());
  const result = (yield call(fb.login)) as ServiceResult<boolean>;
  if (result.kind === 'Error') {
    yield put(FacebookActions.loginFbRequestFailure(result.value));
    return;
  }
  yield put(FacebookActions.loginFbRequestSuccess(result.value));
  if (result.value) yield put(FacebookActions.accessTokenRequest());
}

export function* getAccessToken(fb: FacebookService): SagaIterator {
  yield put(FacebookActions.loadingRequest());
  const result = (yield call(fb.getAccessToken)) as ServiceResult<string>;
  yield put(
    result.kind === 'Ok'
      ? FacebookActions.accessTokenRequestSuccess(result.value)
      : FacebookActions.accessTokenRequestFailure(result.value),
  );
}

/** Asks for the token, gives its read a moment, and answers whatever token the slice then holds. */
function* freshToken(): SagaIterator<string | null> {
  yield put(FacebookActions.accessTokenRequest());
  yield call((yield* storeClock()).wait, TOKEN_WAIT_MS);
  return (yield select(FacebookSelectors.selectAccessToken)) as string | null;
}

/** Stores the player's own Facebook link in the player record, when the Graph gives the player. */
function* storeOwnLink(fb: FacebookService, token: string): SagaIterator {
  const info = (yield call(fb.getUserInfo, token)) as ServiceResult<GraphUser>;
  if (info.kind === 'Error') return;
  const record = (yield select(UserSelectors.selectUserAsMutable)) as UserData;
  // Without a loaded record there is nothing to store the link in.
  if (!record.id) return;
  const { id, email, picture } = info.value;
  const url = picture?.data?.url;
  const link = { id, ...(email ? { email } : {}), ...(url ? { picture: url } : {}) };
  // Watched before the update starts, so a quick answer is not missed.
  const answered = (yield fork(function* (): SagaIterator {
    yield take([UserTypes.UPDATE_USER_SUCCESS, UserTypes.UPDATE_USER_FAILURE]);
  })) as Task;
  yield put(UserActions.updateUser({ ...record, social: { ...record.social, facebook: link } }));
  yield join(answered);
}

const entryOf = (friend: GraphFriend): FacebookFriendEntry => ({
  id: friend.id,
  name: friend.name,
  profileImage: friend.picture?.data?.url ?? '',
});

/**
 * Loads the Facebook friends who play (each under its player id) and stores the player's own link;
 * a failed friends request still lets the link be stored.
 */
export function* getFbFriends(fb: FacebookService, db: DatabaseService): SagaIterator {
  yield put(FacebookActions.loadingRequest());
  const token = (yield* freshToken()) as string | null;
  if (!token) return;
  const friends = (yield call(fb.getFriends, token)) as ServiceResult<GraphFriend[]>;
  try {
    const asked = friends.kind === 'Ok' ? friends.value.map((friend) => ({ ...friend })) : [];
    const playing = (yield call(db.queryUsersWithEnabledFacebook, asked)) as GraphFriend[];
    yield put(
      friends.kind === 'Ok'
        ? FacebookActions.fetchFbFriendsSuccess(playing.map(entryOf))
        : FacebookActions.fetchFbFriendsFailure(friends.value),
    );
  } catch (error) {
    // The players could not be looked up: a failed load, never a list of nobody.
    yield put(FacebookActions.fetchFbFriendsFailure(error));
  }
  yield* storeOwnLink(fb, token);
}

/** Logs in and stores the player's own link, without loading friends. */
export function* enableFb(fb: FacebookService): SagaIterator {
  yield put(FacebookActions.loadingRequest());
  yield call(fb.login);
  const token = (yield* freshToken()) as string | null;
  if (!token) return;
  yield* storeOwnLink(fb, token);
}

export function* logoutFb(fb: FacebookService): SagaIterator {
  yield put(FacebookActions.loadingRequest());
  const result = (yield call(fb.logout)) as ServiceResult<undefined>;
  yield put(
    result.kind === 'Ok'
      ? FacebookActions.logoutFbRequestSuccess(result.value)
      : FacebookActions.logoutFbRequestFailure(result.value),
  );
}
