import type { AddressBookRecord, ContactsPort, PermissionRationale } from './contactsPort';
import { createSandboxAddressBook } from './sandboxAddressBook';

export type { AddressBookRecord, ContactsPort, PermissionRationale } from './contactsPort';

/**
 * An address book for tests: `records` is what it holds, `granted` whether it may be read and
 * `answer` what a request answers; `failing` makes reading fail. Requests are recorded.
 */
export function createFakeContacts() {
  const items = new Map<string, string>();
  const fake = {
    rules: 'android' as ContactsPort['rules'],
    records: [] as AddressBookRecord[],
    granted: false,
    answer: true,
    failing: false,
    requests: [] as PermissionRationale[],
    sandbox: null as ContactsPort['sandbox'],
    /** Gives the fake a sandbox address book over memory, as the browser has. */
    withSandbox() {
      items.clear();
      fake.sandbox = createSandboxAddressBook({
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
      });
      return fake.sandbox;
    },
    reset() {
      fake.rules = 'android';
      fake.records = [];
      fake.granted = false;
      fake.answer = true;
      fake.failing = false;
      fake.requests = [];
      fake.sandbox = null;
    },
  };
  const port: Omit<ContactsPort, 'rules' | 'sandbox'> = {
    hasPermission: async () => fake.granted,
    async requestPermission(rationale) {
      fake.requests.push(rationale);
      fake.granted = fake.answer;
      return fake.answer;
    },
    async readAll() {
      if (fake.failing) throw new Error('the address book could not be read');
      return fake.records;
    },
  };
  return Object.assign(fake, port);
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const contacts = createFakeContacts();
