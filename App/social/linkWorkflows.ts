import { buffers, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';

import type { DatabaseService } from '../backend/database/DatabaseService';
import {
  screenCodeOfLink,
  type LinkRecord,
  type LinkService,
} from '../backend/services/LinkService';
import { call, fork, put, race, select, take } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { NavigationSelectors } from '../core/navigation/navSlice';
import { screens } from '../core/navigation/screens';
import { LobbyActions, LobbySelectors } from '../lobby/lobbySlice';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import { sms } from '../platform/sms';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import {
  DeepLinkActions,
  DeepLinkSelectors,
  DeepLinkTypes,
  invitationMessage,
  roomLinkOf,
} from './linkSlice';

const HOST_KEY = 'hostId=';
/** Host ids are path segments on the backend: letters, digits, "-" and "_" only. */
const HOST_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** Where the player still is before the sign-in has taken them on. */
const SIGN_IN_ROUTES: readonly string[] = [
  screens.root.login,
  screens.root.onBoarding,
  screens.root.profile,
];

/** The host id of a received link: all after the first "hostId=", or null when that is no id. */
export function hostIdOfLink(url: string): string | null {
  const at = url.indexOf(HOST_KEY);
  if (at < 0) return null;
  try {
    const hostId = decodeURIComponent(url.slice(at + HOST_KEY.length));
    return HOST_ID.test(hostId) ? hostId : null;
  } catch {
    return null;
  }
}

/** Makes the game link of the room being hosted. */
export function* createLinkInvite(links: LinkService): SagaIterator {
  const hostId = yield* select(LobbySelectors.selectHostId);
  const result = yield* call(links.createInvite, hostId ?? '');
  yield* put(
    result.kind === 'Ok'
      ? DeepLinkActions.createLinkInviteSuccess(result.value)
      : DeepLinkActions.createLinkInviteFailure(result.value),
  );
}

/** Makes and stores the game link of the room `hostId`; null (and the failure stored) if it cannot. */
function* makeRoomLink(links: LinkService, hostId: string): SagaIterator<string | null> {
  const made = yield* call(links.createInvite, hostId);
  if (made.kind !== 'Ok') {
    yield* put(DeepLinkActions.createLinkInviteFailure(made.value));
    return null;
  }
  yield* put(DeepLinkActions.createLinkInviteSuccess(made.value));
  return made.value;
}

/** The game link of the room being hosted, made first when the one held is another room's. */
export function* currentRoomLink(links: LinkService): SagaIterator<string | null> {
  const hostId = yield* select(LobbySelectors.selectHostId);
  if (!hostId) return null;
  const held = roomLinkOf(yield* select(DeepLinkSelectors.selectLinkUrl), hostId);
  return held ?? (yield* call(makeRoomLink, links, hostId));
}

/** The invitation message for the room being hosted, made first when the one held is another's. */
function* currentMessage(links: LinkService): SagaIterator<string | null> {
  const hostId = yield* select(LobbySelectors.selectHostId);
  const link = yield* select(DeepLinkSelectors.selectLinkUrl);
  const message = yield* select(DeepLinkSelectors.selectLinkInviteMessage);
  if (!hostId || roomLinkOf(link, hostId)) return message;
  const made = yield* call(makeRoomLink, links, hostId);
  return made === null ? null : invitationMessage(made);
}

/** Copies `text` (null: there is none to copy); the toast says whether it worked. */
function* copyAndSay(
  text: string | null,
  what: string,
  said: { done: string; failed: string },
): SagaIterator {
  try {
    if (text === null) throw new Error(`there is no ${what} to copy`);
    yield* call(clipboard.copy, text);
    toast.show(said.done);
  } catch (error) {
    console.warn(`the ${what} could not be copied:`, error);
    toast.show(said.failed);
  }
}

/** Copies the invitation message with the game link. */
export function* copyLinkInvite(links: LinkService): SagaIterator {
  const message = yield* call(currentMessage, links);
  yield* call(copyAndSay, message, 'game invite', {
    done: localization.gameInviteCopied,
    failed: localization.gameInviteNotCopied,
  });
}

/** Copies the room's game link alone, for pasting anywhere. */
export function* copyGameLink(links: LinkService): SagaIterator {
  const link = yield* call(currentRoomLink, links);
  yield* call(copyAndSay, link, 'game link', {
    done: localization.gameLinkCopied,
    failed: localization.gameLinkNotCopied,
  });
}

/**
 * Opens the share sheet with the invitation and the room's game link. Closing the sheet is no
 * failure; a sheet that cannot open copies the link instead, so the tap still gives something.
 */
export function* shareGameLink(links: LinkService): SagaIterator {
  const link = yield* call(currentRoomLink, links);
  if (link === null) {
    toast.show(localization.gameLinkNotCopied);
    return;
  }
  const content = { title: localization.shareTitle, text: localization.sms_invite_msg, url: link };
  try {
    yield* call(share.share, content);
  } catch (error) {
    console.warn('the share sheet did not open:', error);
    yield* call(copyGameLink, links);
  }
}

/** Phones: opens the message composer with the invitation; copies it where none can open. */
export function* textLinkInvite(links: LinkService): SagaIterator {
  const message = yield* call(currentMessage, links);
  if (message === null) {
    toast.show(localization.gameInviteNotCopied);
    return;
  }
  try {
    if (!(yield* call(sms.isAvailable))) throw new Error('this device sends no messages');
    yield* call(sms.compose, [], message);
  } catch (error) {
    console.warn('the message composer did not open:', error);
    yield* call(copyLinkInvite, links);
  }
}

/**
 * The lobby's GET_SHAREABLE_LINK: copies the hosted room's game link alone. (A
 * "quaverly://invite/<id>" text would open nothing: every way into a room reads "hostId=".)
 */
export function* getShareableLink(links: LinkService): SagaIterator {
  const link = yield* call(currentRoomLink, links);
  if (link === null) return;
  try {
    yield* call(clipboard.copy, link);
  } catch (error) {
    console.warn('the game link could not be copied:', error);
  }
}

/** Waits until the sign-in has taken the player past the login and first-time profile screens. */
function* signInRouted(): SagaIterator {
  for (;;) {
    const route = yield* select(NavigationSelectors.selectCurrentRoute);
    if (route && !SIGN_IN_ROUTES.includes(route.routeName)) return;
    yield* take(NavigationActions.NAVIGATE);
  }
}

/**
 * Joins the room of a game link while it is open; a room whose game runs is watched, as its code
 * leads to (the server says when there is nothing to watch either).
 */
export function* joinFromLink(db: DatabaseService, url: string): SagaIterator {
  yield* call(signInRouted);
  // A big screen's pairing link (its QR code, scanned by the host's phone): the host's room pairs it.
  const screenCode = screenCodeOfLink(url);
  if (screenCode !== null) {
    yield* put(LobbyActions.screenCodeScanned(screenCode));
    return;
  }
  const hostId = hostIdOfLink(url);
  if (hostId === null) {
    toast.show(localization.gameInviteNotActive);
    return;
  }
  const active = yield* call(db.isGameInviteActive, hostId);
  if (active.kind === 'Ok' && active.value)
    yield* put(LobbyActions.acceptGameInvite({ gameId: hostId }));
  else if (active.kind === 'Ok') yield* put(LobbyActions.watchGame(hostId, 'link'));
  else toast.show(localization.gameInviteNotActive);
}

/** The game link the app was started from, if any. */
export function* loadInitialLinkInvite(links: LinkService, db: DatabaseService): SagaIterator {
  const result = yield* call(links.getInitialLink);
  if (result.kind === 'Ok' && result.value.url) yield* call(joinFromLink, db, result.value.url);
}

/** Game links opened while the app runs, each joined on its own, until unsubscribed. */
export function* subscribeLinkInvites(links: LinkService, db: DatabaseService): SagaIterator {
  const arrivals: EventChannel<LinkRecord> = eventChannel(
    (emit) => links.subscribeInvites(emit),
    buffers.expanding(4),
  );
  try {
    for (;;) {
      const next = yield* race({
        link: take(arrivals),
        stop: take(DeepLinkTypes.UNSUBSCRIBE_LINK_INVITES),
      });
      if (!next.link) return;
      if (next.link.url) yield* fork(joinFromLink, db, next.link.url);
    }
  } finally {
    arrivals.close();
  }
}
