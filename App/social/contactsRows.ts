import { row } from '../core/effects/effectRow';
import { ContactsTypes } from './contactsSlice';
import {
  checkContactsPermission,
  checkSmsPermission,
  getContacts,
  requestContactsPermission,
  sendInvite,
} from './contactsWorkflows';

/** The contacts rows of the effect table: permissions, the address book and SMS invitations. */
export const contactsRows = [
  row(ContactsTypes.CHECK_CONTACTS_PERMISSION, checkContactsPermission),
  row(ContactsTypes.REQUEST_CONTACTS_PERMISSION, requestContactsPermission),
  row(ContactsTypes.CONTACTS_REQUEST, getContacts),
  row(ContactsTypes.CHECK_SMS_PERMISSION, checkSmsPermission),
  row(ContactsTypes.SEND_INVITE, sendInvite, 'LinkService'),
];
