import type { ContactPicker } from './contactPicker';
import { browserContactPicker } from './contactPicker';
import type { AddressBookRecord, ContactsPort } from './contactsPort';
import { createSandboxAddressBook, type SyncStorage } from './sandboxAddressBook';

export type { AddressBookRecord, ContactsPort, PermissionRationale } from './contactsPort';

/**
 * The Contact Picker: the person chooses the contacts to share, which is the permission to read
 * them. It needs the tap that asked for it, so choosing happens when permission is asked for.
 */
export function createPickerContacts(picker: ContactPicker): ContactsPort {
  let chosen: readonly AddressBookRecord[] | null = null;
  return {
    // Picked names are whole names with no labels on their numbers, as iOS's records are read.
    rules: 'ios',
    hasPermission: async () => chosen !== null,
    async requestPermission() {
      const picked = await picker.select(['name', 'tel'], { multiple: true });
      const records = picked.map((contact, index) => ({
        id: `picked-${index}`,
        givenName: contact.name?.[0] ?? null,
        familyName: null,
        phoneNumbers: (contact.tel ?? []).map((number) => ({ number })),
      }));
      // Choosing nobody shares nothing: the next tap asks again.
      if (records.length > 0) chosen = records;
      return records.length > 0;
    },
    readAll: async () => chosen ?? [],
    sandbox: null,
  };
}

/** The sandbox address book: the contacts kept in this browser, read once the person allowed it. */
export function createSandboxContacts(storage: SyncStorage): ContactsPort {
  const book = createSandboxAddressBook(storage);
  return {
    rules: 'ios',
    hasPermission: async () => book.allowed(),
    async requestPermission() {
      book.allow();
      return true;
    },
    readAll: async () =>
      book.list().map(({ id, givenName, familyName, number }) => ({
        id,
        givenName,
        familyName,
        phoneNumbers: [{ label: 'mobile', number }],
      })),
    sandbox: book,
  };
}

/** The browser's storage, or one in memory where the browser refuses storage to the page. */
function browserStorage(): SyncStorage {
  try {
    if (window.localStorage) return window.localStorage;
  } catch {
    // Storage turned off: the sandbox lasts as long as the page.
  }
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

const picker = browserContactPicker();

// The browser: its Contact Picker where it offers one, else the sandbox address book.
export const contacts: ContactsPort = picker
  ? createPickerContacts(picker)
  : createSandboxContacts(browserStorage());
