import type { SandboxAddressBook, SandboxContact } from './contactsPort';

/** Where the browser keeps the sandbox's contacts, and whether the person let the app read them. */
export const SANDBOX_BOOK_KEY = 'QUAVERLY_SANDBOX_ADDRESS_BOOK';
export const SANDBOX_ALLOWED_KEY = 'QUAVERLY_SANDBOX_CONTACTS_ALLOWED';

export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A first address book: names that begin with digits, and names that differ only in case. */
export const SANDBOX_SEED: readonly SandboxContact[] = Object.freeze([
  { id: 'seed-1', givenName: 'Ada', familyName: 'Lovelace', number: '+44 20 7946 0018' },
  { id: 'seed-2', givenName: 'ada', familyName: 'byron', number: '+44 20 7946 0019' },
  { id: 'seed-3', givenName: 'Alan', familyName: 'Turing', number: '+44 20 7946 0020' },
  { id: 'seed-4', givenName: '24/7', familyName: 'Locksmith', number: '+1 (555) 010-0124' },
  { id: 'seed-5', givenName: '7 Seas', familyName: 'Sushi', number: '+1 555 010 0777' },
  { id: 'seed-6', givenName: 'Björk', familyName: 'Guðmundsdóttir', number: '+354 555 0142' },
  { id: 'seed-7', givenName: 'Zed', familyName: '"Q" <b>&amp;</b>', number: '+1 555 010 0199' },
  { id: 'seed-8', givenName: 'zoë', familyName: "O'Neil", number: '0049 30 901820' },
]);

const MAX_FIELD = 80;

function isContact(value: unknown): value is SandboxContact {
  const c = value as Partial<SandboxContact> | null;
  return (
    typeof c?.id === 'string' &&
    typeof c.givenName === 'string' &&
    typeof c.familyName === 'string' &&
    typeof c.number === 'string'
  );
}

/** The stored list, or null when there is none or it cannot be read. */
function stored(storage: SyncStorage): SandboxContact[] | null {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(SANDBOX_BOOK_KEY) ?? 'null');
    return Array.isArray(parsed) ? parsed.filter(isContact) : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox address book over the browser's storage, seeded until the person edits it. A stored
 * list that cannot be read is left where it is until the next edit replaces it.
 */
export function createSandboxAddressBook(storage: SyncStorage): SandboxAddressBook & {
  allowed(): boolean;
  allow(): void;
} {
  let contacts: readonly SandboxContact[] = stored(storage) ?? SANDBOX_SEED;
  let next = contacts.length + 1;
  const save = (list: readonly SandboxContact[]) => {
    contacts = list;
    storage.setItem(SANDBOX_BOOK_KEY, JSON.stringify(list));
  };
  return {
    list: () => contacts,
    add({ givenName, familyName, number }) {
      const entry = {
        id: `added-${Date.now().toString(36)}-${next++}`,
        givenName: givenName.trim().slice(0, MAX_FIELD),
        familyName: familyName.trim().slice(0, MAX_FIELD),
        number: number.trim().slice(0, MAX_FIELD),
      };
      if (entry.givenName === '' && entry.familyName === '')
        throw new Error('a contact needs a name');
      if (entry.number === '') throw new Error('a contact needs a number');
      save([...contacts, entry]);
      return entry;
    },
    remove: (id) => save(contacts.filter((entry) => entry.id !== id)),
    allowed: () => storage.getItem(SANDBOX_ALLOWED_KEY) === 'true',
    allow: () => storage.setItem(SANDBOX_ALLOWED_KEY, 'true'),
  };
}
