import type { SagaIterator } from 'redux-saga';

import { newHostId } from '../../protocol/model';
import type { LinkService } from '../backend/services/LinkService';
import { storeClock } from '../core/effects/clock';
import { call, put, select } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { screens } from '../core/navigation/screens';
import { LobbyActions, LobbySelectors } from '../lobby/lobbySlice';
import { contacts } from '../platform/contacts';
import type { PermissionRationale } from '../platform/contactsPort';
import { sms } from '../platform/sms';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { contactsOf, groupContacts } from './contactsBook';
import { ContactsActions } from './contactsSlice';
import { invitationMessage } from './linkSlice';
import { currentRoomLink } from './linkWorkflows';

type Payload<T extends keyof typeof ContactsActions> = ReturnType<(typeof ContactsActions)[T]>;

const rationale = (title: string, message: string): PermissionRationale => ({
  title,
  message,
  buttonNegative: localization.cancel,
  buttonPositive: localization.ok,
});

/** Whether the address book may be read, without asking. */
export function* checkContactsPermission(): SagaIterator {
  yield* put(ContactsActions.loadingRequest());
  try {
    const granted = yield* call(contacts.hasPermission);
    yield* put(ContactsActions.requestContactsPermissionSuccess(granted));
  } catch (error) {
    yield* put(ContactsActions.requestContactsPermissionFailure(error));
  }
}

/** Asks the person to let the app read the address book. */
export function* requestContactsPermission(): SagaIterator {
  const asked = rationale(
    localization.contacts_permission_title,
    localization.contacts_permission_msg,
  );
  try {
    const granted = yield* call(contacts.requestPermission, asked);
    yield* put(ContactsActions.requestContactsPermissionSuccess(granted));
  } catch (error) {
    yield* put(ContactsActions.requestContactsPermissionFailure(error));
  }
}

/** Reads the address book and groups the contacts that can get an SMS by their initials. */
export function* getContacts(): SagaIterator {
  try {
    const records = yield* call(contacts.readAll);
    yield* put(ContactsActions.contactsSuccess(groupContacts(contactsOf(records, contacts.rules))));
  } catch (error) {
    yield* put(ContactsActions.contactsFailure(error));
  }
}

/** Android's permission to send SMS; no screen asks for it. */
export function* checkSmsPermission(): SagaIterator {
  const asked = rationale(localization.sms_permission_title, localization.sms_permission_msg);
  try {
    const granted = yield* call(sms.requestSendPermission, asked);
    yield* put(ContactsActions.requestSMSPermissionSuccess(granted));
  } catch (error) {
    yield* put(ContactsActions.requestSMSPermissionFailure(error));
  }
}

/** The room being hosted; a fresh one, with this player as its host, when there is none. */
function* hostedRoom(): SagaIterator<string> {
  const held = yield* select(LobbySelectors.selectHostId);
  if (held) return held;
  const clock = yield* storeClock();
  const hostId = newHostId(clock.now());
  yield* put(LobbyActions.addHostId(hostId, true));
  return hostId;
}

/** Opens one composer for all numbers; false when none could be opened. */
function* composed(numbers: readonly string[], body: string): SagaIterator<boolean> {
  try {
    if (!(yield* call(sms.isAvailable))) return false;
    // What the composer reports is no concern of the player's: sent, cancelled or unknown.
    yield* call(sms.compose, numbers, body);
    return true;
  } catch (error) {
    console.warn('the message composer could not be opened:', error);
    return false;
  }
}

/**
 * Sends the chosen numbers an SMS with the room's game link (made first when the one held is not
 * this room's), then takes the host to the room's waiting room.
 */
export function* sendInvite(links: LinkService, { numbers }: Payload<'sendInvite'>): SagaIterator {
  const recipients = [...new Set(numbers.filter((number) => number.trim() !== ''))];
  if (recipients.length === 0) return;
  const hostId = yield* call(hostedRoom);
  const link = yield* call(currentRoomLink, links);
  if (link === null || !(yield* call(composed, recipients, invitationMessage(link)))) {
    toast.show(localization.failedToSendInvite);
    return;
  }
  yield* put(LobbyActions.addHostId(hostId, true));
  yield* put(NavigationActions.navigate({ routeName: screens.root.friendsLobby }));
}
