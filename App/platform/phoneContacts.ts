import type { PermissionsAndroid } from 'react-native';

import type { AddressBookNumber, AddressBookRecord, ContactsPort } from './contactsPort';

/** A record as expo-contacts reads it with the name and phone fields. */
export interface PhoneRecord {
  readonly id: string;
  readonly givenName?: string | null;
  readonly familyName?: string | null;
  readonly fullName?: string | null;
  readonly phones?: readonly AddressBookNumber[] | null;
}

/** The parts of expo-contacts and of React Native's runtime permissions the adapter uses. */
export interface PhoneContactsParts {
  /** Every record with its given, family and full name and its phones. */
  readonly getAllDetails: () => Promise<readonly PhoneRecord[]>;
  readonly getPermissionsAsync: () => Promise<{ status: string }>;
  readonly requestPermissionsAsync: () => Promise<{ status: string }>;
  readonly permissions: Pick<
    typeof PermissionsAndroid,
    'check' | 'request' | 'PERMISSIONS' | 'RESULTS'
  >;
}

/** The phone's address book; iOS asks through expo-contacts, Android through its runtime permissions. */
export function createPhoneContacts(parts: PhoneContactsParts, os: string): ContactsPort {
  const { permissions } = parts;
  const readAll = async (): Promise<readonly AddressBookRecord[]> =>
    (await parts.getAllDetails()).map((record) => ({
      id: record.id,
      givenName: record.givenName,
      familyName: record.familyName,
      displayName: record.fullName,
      phoneNumbers: record.phones ?? [],
    }));
  if (os === 'ios') {
    return {
      rules: 'ios',
      hasPermission: async () => (await parts.getPermissionsAsync()).status === 'granted',
      requestPermission: async () => (await parts.requestPermissionsAsync()).status === 'granted',
      readAll,
      sandbox: null,
    };
  }
  return {
    rules: 'android',
    hasPermission: () => permissions.check(permissions.PERMISSIONS.READ_CONTACTS),
    requestPermission: async (rationale) =>
      (await permissions.request(permissions.PERMISSIONS.READ_CONTACTS, rationale)) ===
      permissions.RESULTS.GRANTED,
    readAll,
    sandbox: null,
  };
}
