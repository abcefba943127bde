import type { AddressBookRecord, ContactsPort } from '../platform/contactsPort';
import type { Contact, ContactGroups } from './contactsSlice';

// Control characters and the marks that turn text around: an address book's names are anyone's.
const UNSAFE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gu;

/** The text with control and direction marks made blanks, trimmed; '' for a missing text. */
export function cleanText(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(UNSAFE, ' ').trim() : '';
}

/** The first character of a name: a whole code point, so a name may begin with an emoji. */
export const initialOf = (name: string): string => Array.from(name)[0] ?? '';

const isDigit = (key: string) => /^[0-9]$/.test(key);

/** The contact an iOS record gives: given and family name, and its first number. */
function fromIos(record: AddressBookRecord): Contact | null {
  const number = cleanText(record.phoneNumbers?.[0]?.number);
  const name = cleanText(`${cleanText(record.givenName)} ${cleanText(record.familyName)}`);
  return number && name ? { id: record.id, name, number } : null;
}

/** The contact an Android record gives: its display name, if its first number is a mobile one. */
function fromAndroid(record: AddressBookRecord): Contact | null {
  const first = record.phoneNumbers?.[0];
  const number = cleanText(first?.number);
  const name = cleanText(record.displayName);
  return first?.label === 'mobile' && number && name ? { id: record.id, name, number } : null;
}

/** The records that can get an SMS, as contacts, by the rules of the address book they come from. */
export function contactsOf(
  records: readonly AddressBookRecord[],
  rules: ContactsPort['rules'],
): Contact[] {
  const read = rules === 'ios' ? fromIos : fromAndroid;
  return records.map(read).filter((contact): contact is Contact => contact !== null);
}

/**
 * Contacts by the first character of their names ("a" and "A" apart), in name order ignoring
 * case; the groups in the order their first contact comes, digit groups first in digit order.
 */
export function groupContacts(list: readonly Contact[]): ContactGroups {
  const lower = (contact: Contact) => contact.name.toLowerCase();
  const sorted = [...list].sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
  const groups = new Map<string, Contact[]>();
  for (const contact of sorted) {
    const key = initialOf(contact.name);
    groups.set(key, [...(groups.get(key) ?? []), contact]);
  }
  const keys = [...groups.keys()];
  const ordered = [...keys.filter(isDigit).sort(), ...keys.filter((key) => !isDigit(key))];
  return Object.fromEntries(ordered.map((key) => [key, groups.get(key) ?? []]));
}
