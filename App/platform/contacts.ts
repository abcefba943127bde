/*
 * Binds the address book port to expo-contacts and Android's runtime permissions.
 * createPhoneContacts gets just these calls and the platform's name, so it needs no native module
 * of its own to read or ask.
 */
import * as ExpoContacts from 'expo-contacts';
import { PermissionsAndroid, Platform } from 'react-native';

import type { ContactsPort } from './contactsPort';
import { createPhoneContacts } from './phoneContacts';

export type { AddressBookRecord, ContactsPort, PermissionRationale } from './contactsPort';

const FIELDS = [
  ExpoContacts.ContactField.GIVEN_NAME,
  ExpoContacts.ContactField.FAMILY_NAME,
  ExpoContacts.ContactField.FULL_NAME,
  ExpoContacts.ContactField.PHONES,
] as const;

// Phones: the address book through expo-contacts.
export const contacts: ContactsPort = createPhoneContacts(
  {
    // The field list is fixed here, so callers pass none and no photo is requested.
    getAllDetails: () => ExpoContacts.Contact.getAllDetails(FIELDS),
    getPermissionsAsync: ExpoContacts.getPermissionsAsync,
    requestPermissionsAsync: ExpoContacts.requestPermissionsAsync,
    permissions: PermissionsAndroid,
  },
  Platform.OS,
);
