import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AddressBookRecord, ContactsPort } from './contactsPort';

export type { AddressBookRecord, ContactsPort, PermissionRationale } from './contactsPort';

const FIELDS = [
  ContactField.GIVEN_NAME,
  ContactField.FAMILY_NAME,
  ContactField.FULL_NAME,
  ContactField.PHONES,
] as const;

async function readAll(): Promise<readonly AddressBookRecord[]> {
  const details = await Contact.getAllDetails(FIELDS);
  return details.map((record) => ({
    id: record.id,
    givenName: record.givenName,
    familyName: record.familyName,
    displayName: record.fullName,
    phoneNumbers: record.phones ?? [],
  }));
}

const ios: ContactsPort = {
  rules: 'ios',
  hasPermission: async () => (await getPermissionsAsync()).status === 'granted',
  requestPermission: async () => (await requestPermissionsAsync()).status === 'granted',
  readAll,
  sandbox: null,
};

// Android asks through its runtime permissions, with the app's own rationale dialog.
const android: ContactsPort = {
  rules: 'android',
  hasPermission: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.READ_CONTACTS),
  requestPermission: async (rationale) =>
    (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, rationale)) ===
    PermissionsAndroid.RESULTS.GRANTED,
  readAll,
  sandbox: null,
};

// Phones: the address book through expo-contacts.
export const contacts: ContactsPort = Platform.OS === 'ios' ? ios : android;
