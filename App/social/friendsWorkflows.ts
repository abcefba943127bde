import type { SagaIterator } from 'redux-saga';

import type { DatabaseService } from '../backend/database/DatabaseService';
import type { BackendClient } from '../backend/functions';
import { call, put, select, spawn } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { screens } from '../core/navigation/screens';
import { LobbySelectors } from '../lobby/lobbySlice';
import { FriendsActions } from './friendsSlice';
import { UserSelectors } from './userSlice';

type Payload<T extends keyof typeof FriendsActions> = ReturnType<(typeof FriendsActions)[T]>;

/** Ids the invite function takes: letters, digits, "-" and "_"; anything else would void the call. */
const PLAYER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Loads the player's own friends list. */
export function* getFriends(db: DatabaseService): SagaIterator {
  yield* put(FriendsActions.loadingFriendsRequest());
  const playerId = yield* select(UserSelectors.selectUserId);
  const result = yield* call(db.getFriends, playerId ?? '');
  yield* put(
    result.kind === 'Ok'
      ? FriendsActions.fetchFriendsRequestSuccess(result.value)
      : FriendsActions.fetchFriendsRequestFailure(result.value),
  );
}

/** Searches every player by the first letters of the name; newest wins, so only the last merges. */
export function* showMoreFriends(
  db: DatabaseService,
  { keyword }: Payload<'showMoreFriends'>,
): SagaIterator {
  const playerId = yield* select(UserSelectors.selectUserId);
  const result = yield* call(db.searchFriends, playerId ?? '', keyword);
  yield* put(
    result.kind === 'Ok'
      ? FriendsActions.showMoreFriendsSuccess(result.value)
      : FriendsActions.showMoreFriendsFailure(result.value),
  );
}

/**
 * Asks the server to invite the chosen players into the hosted room, without waiting for it, and
 * opens the room. The player itself and ids no player can have are left out before the call.
 */
export function* inviteFriends(
  client: BackendClient,
  { invitedIds }: Payload<'inviteFriendsForGame'>,
): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  if (!hostId) {
    console.warn('no hosted room to invite into');
    return;
  }
  const ownId = yield* select(UserSelectors.selectUserId);
  const name = yield* select(UserSelectors.selectUserName);
  const avatar = yield* select(UserSelectors.selectUserAvatar);
  const invited = [...new Set(invitedIds)].filter((id) => id !== ownId && PLAYER_ID.test(id));
  if (invited.length > 0) {
    yield* spawn([client, client.notify], 'FS_FUNC_INVITE_FRIEND', {
      hostName: name ?? '',
      hostId,
      picture: avatar || '',
      invitedIds: invited,
    });
  }
  yield* put(NavigationActions.navigate({ routeName: screens.root.friendsLobby }));
}
