import type { SagaIterator } from 'redux-saga';

import type { DatabaseService } from '../backend/database/DatabaseService';
import type { FacebookService, GraphFriend } from '../backend/services/FacebookService';
import { storeClock } from '../core/effects/clock';
import { call, put, select } from '../core/effects/typedEffects';
import { FacebookActions, FacebookSelectors, type FacebookFriendEntry } from './facebookSlice';
import { placeholderUserRecord } from './placeholderUser';
import { UserSelectors } from './userSlice';

/** How long a load gives the token read it started before looking for a token. */
export const TOKEN_WAIT_MS = 100;

/** Facebook Login; a completed one reads the token next. */
export function* loginFb(fb: FacebookService): SagaIterator {
  yield* put(FacebookActions.loadingRequest());
  const result = yield* call(fb.login);
  if (result.kind === 'Error') {
    yield* put(FacebookActions.loginFbRequestFailure(result.value));
    return;
  }
  yield* put(FacebookActions.loginFbRequestSuccess(result.value));
  if (result.value) yield* put(FacebookActions.accessTokenRequest());
}

export function* getAccessToken(fb: FacebookService): SagaIterator {
  yield* put(FacebookActions.loadingRequest());
  const result = yield* call(fb.getAccessToken);
  yield* put(
    result.kind === 'Ok'
      ? FacebookActions.accessTokenRequestSuccess(result.value)
      : FacebookActions.accessTokenRequestFailure(result.value),
  );
}

/** Asks for the token, gives its read a moment, and answers whatever token the slice then holds. */
function* freshToken(): SagaIterator<string | null> {
  yield* put(FacebookActions.accessTokenRequest());
  yield* call((yield* storeClock()).wait, TOKEN_WAIT_MS);
  return yield* select(FacebookSelectors.selectAccessToken);
}

/**
 * Has the server link the Facebook account the token proves to this player: the server asks
 * Facebook itself and stores the link, so no player can claim another's account.
 */
function* storeOwnLink(db: DatabaseService, token: string): SagaIterator {
  const record = yield* select(UserSelectors.selectUser);
  // Without a loaded record there is nothing to link.
  if (!record.id || record.id === placeholderUserRecord.id) return;
  const linked = yield* call(db.linkFacebook, token);
  yield* put(
    linked.kind === 'Ok'
      ? FacebookActions.linkFbSuccess(linked.value)
      : FacebookActions.linkFbFailure(linked.value),
  );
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
  yield* put(FacebookActions.loadingRequest());
  const token = yield* freshToken();
  if (!token) return;
  const friends = yield* call(fb.getFriends, token);
  try {
    const asked = friends.kind === 'Ok' ? friends.value : [];
    const playing = yield* call(db.queryUsersWithEnabledFacebook<GraphFriend>, asked);
    yield* put(
      friends.kind === 'Ok'
        ? FacebookActions.fetchFbFriendsSuccess(playing.map(entryOf))
        : FacebookActions.fetchFbFriendsFailure(friends.value),
    );
  } catch (error) {
    // The players could not be looked up: a failed load, never a list of nobody.
    yield* put(FacebookActions.fetchFbFriendsFailure(error));
  }
  yield* storeOwnLink(db, token);
}

/** Logs in and stores the player's own link, without loading friends. */
export function* enableFb(fb: FacebookService, db: DatabaseService): SagaIterator {
  yield* put(FacebookActions.loadingRequest());
  yield* call(fb.login);
  const token = yield* freshToken();
  if (!token) return;
  yield* storeOwnLink(db, token);
}

export function* logoutFb(fb: FacebookService): SagaIterator {
  yield* put(FacebookActions.loadingRequest());
  const result = yield* call(fb.logout);
  yield* put(
    result.kind === 'Ok'
      ? FacebookActions.logoutFbRequestSuccess(result.value)
      : FacebookActions.logoutFbRequestFailure(result.value),
  );
}
