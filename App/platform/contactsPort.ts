/** One phone number of an address book record, as the address book gives it. */
export interface AddressBookNumber {
  readonly label?: string | null;
  readonly number?: string | null;
}

/** One address book record, read without its photo. */
export interface AddressBookRecord {
  readonly id: string;
  readonly givenName?: string | null;
  readonly familyName?: string | null;
  readonly displayName?: string | null;
  readonly phoneNumbers?: readonly AddressBookNumber[] | null;
}

/** The dialog Android shows before it asks for a runtime permission. */
export interface PermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly buttonNegative: string;
  readonly buttonPositive: string;
}

/** A contact the person keeps in the browser's sandbox address book. */
export interface SandboxContact {
  readonly id: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly number: string;
}

/** The browser's stand-in address book: a short list kept in the browser, editable on screen. */
export interface SandboxAddressBook {
  list(): readonly SandboxContact[];
  /** Adds a contact; rejects a contact without a name or a number. */
  add(contact: Omit<SandboxContact, 'id'>): SandboxContact;
  remove(id: string): void;
}

/**
 * The phone's address book. `rules` says which address book's records these are: iOS records
 * carry given and family names, Android ones a display name and labelled numbers.
 */
export interface ContactsPort {
  readonly rules: 'ios' | 'android';
  /** Whether the address book may be read, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the person; Android shows `rationale` first. Answers whether reading is allowed. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Every record, without photos; rejects when the address book cannot be read. */
  readAll(): Promise<readonly AddressBookRecord[]>;
  /** The sandbox address book where there is no real one to read; null elsewhere. */
  readonly sandbox: SandboxAddressBook | null;
}
