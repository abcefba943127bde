/*
 * Checks the browser's two address books through the port they share. The sandbox tests hand
 * createSandboxContacts a storage held in memory and build a second port over it where they need
 * to see what was kept. The picker test scripts what the person chooses and follows permission
 * from refused to granted, then reads the records made from that choice.
 */
import { createPickerContacts, createSandboxContacts } from './contacts.web';
import type { PickedContact } from './contactPicker';
import { SANDBOX_BOOK_KEY } from './sandboxAddressBook';

const RATIONALE = { title: 't', message: 'm', buttonNegative: 'Cancel', buttonPositive: 'OK' };

/**
 * The map is exposed so that a test can look at the raw stored text, past the address book's own
 * reading of it.
 */
function memoryStorage(items: Record<string, string> = {}) {
  const map = new Map(Object.entries(items));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

describe('the sandbox address book', () => {
  it('is seeded, asks once and remembers that reading was allowed', async () => {
    const storage = memoryStorage();
    const port = createSandboxContacts(storage);
    expect(await port.hasPermission()).toBe(false);
    expect(await port.requestPermission(RATIONALE)).toBe(true);
    // The second port shares nothing with the first but the storage, so a true answer shows that
    // the permission was written there, as a reloaded page would need.
    expect(await createSandboxContacts(storage).hasPermission()).toBe(true);
    const names = (await port.readAll()).map((record) => record.givenName);
    expect(names).toEqual(expect.arrayContaining(['24/7', '7 Seas', 'Ada', 'ada', 'Zed', 'zoë']));
  });

  it('keeps edits in the browser, and refuses a contact without a name or number', async () => {
    const storage = memoryStorage();
    const book = createSandboxContacts(storage).sandbox!;
    book.add({ givenName: ' Cy ', familyName: '', number: '+1 555' });
    book.remove('seed-1');
    // A family name of one space counts as empty, so this contact has no name at all.
    expect(() => book.add({ givenName: '', familyName: ' ', number: '1' })).toThrow();
    expect(() => book.add({ givenName: 'Di', familyName: '', number: ' ' })).toThrow();
    const again = createSandboxContacts(storage).sandbox!.list();
    expect(again.some(({ id }) => id === 'seed-1')).toBe(false);
    // The name was added with spaces around it and comes back trimmed, at the end of the list.
    expect(again.at(-1)).toMatchObject({ givenName: 'Cy', number: '+1 555' });
  });

  it.each([
    ['broken JSON', '{'],
    ['no list', '{"a":1}'],
  ])('with %s stored it shows the seed and overwrites nothing until an edit', async (_, text) => {
    const storage = memoryStorage({ [SANDBOX_BOOK_KEY]: text });
    const port = createSandboxContacts(storage);
    expect((await port.readAll()).length).toBeGreaterThan(0);
    // Reading must leave unreadable text as it was; only an edit may replace it.
    expect(storage.map.get(SANDBOX_BOOK_KEY)).toBe(text);
  });
});

describe('the Contact Picker', () => {
  it('reads the chosen contacts once some were chosen; choosing nobody allows nothing', async () => {
    // One answer is taken per request: first nobody, then two contacts. The second contact is
    // empty and still becomes a record, with a null name and no numbers.
    const answers: PickedContact[][] = [[], [{ name: ['Ann Lee'], tel: ['+1 555', '2'] }, {}]];
    const port = createPickerContacts({ select: async () => answers.shift() ?? [] });
    expect(await port.requestPermission(RATIONALE)).toBe(false);
    expect(await port.hasPermission()).toBe(false);
    expect(await port.requestPermission(RATIONALE)).toBe(true);
    expect(await port.hasPermission()).toBe(true);
    expect(await port.readAll()).toEqual([
      {
        id: 'picked-0',
        givenName: 'Ann Lee',
        familyName: null,
        phoneNumbers: [{ number: '+1 555' }, { number: '2' }],
      },
      { id: 'picked-1', givenName: null, familyName: null, phoneNumbers: [] },
    ]);
  });
});
