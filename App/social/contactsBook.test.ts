/*
 * Checks how raw address book records become contacts, and how those contacts are grouped under
 * initials. Each reading case passes a single record through contactsOf under the iOS or the
 * Android rules, and expects either one cleaned name or an empty list. The grouping cases build
 * contacts directly and flatten the result of groupContacts to strings, so that the order of
 * groups and of members is compared too. Nothing here touches a store or a device; the functions
 * are called as plain functions.
 */
import type { AddressBookRecord } from '../platform/contactsPort';
import { contactsOf, groupContacts } from './contactsBook';

/**
 * The number has a default so that the name cases are not dropped for want of one. An empty number
 * gives an empty phone list, while a blank one such as '  ' gives an entry whose number cleans to
 * nothing; the table covers both.
 */
const ios = (
  id: string,
  givenName?: string | null,
  familyName?: string | null,
  number = '555',
) => ({
  id,
  givenName,
  familyName,
  phoneNumbers: number === '' ? [] : [{ label: 'home', number }],
});
/**
 * Each pair is a label and a number, kept in the order given, because the Android rule looks at
 * the first entry alone. No pairs gives an empty list.
 */
const android = (id: string, displayName: string | null, ...numbers: [string, string][]) => ({
  id,
  displayName,
  phoneNumbers: numbers.map(([label, number]) => ({ label, number })),
});

describe('reading an iOS address book', () => {
  it.each<[string, AddressBookRecord, string | null]>([
    ['given and family name', ios('1', 'Ada', 'Lovelace'), 'Ada Lovelace'],
    ['a family name alone, without a leading blank', ios('2', null, 'Turing'), 'Turing'],
    ['a given name alone', ios('3', 'Cher', undefined), 'Cher'],
    ['no name at all: left out', ios('4', '', null), null],
    ['names of blanks only: left out', ios('5', '  ', ' '), null],
    ['no phone number: left out', ios('6', 'Ada', 'Lovelace', ''), null],
    ['a first number that is empty: left out', ios('7', 'Ada', null, '  '), null],
    ['control and direction marks made blanks', ios('8', 'Ev\u202eil\u0000', 'X'), 'Ev il X'],
    ['markup kept as plain text', ios('9', '<b>Bo</b>', '"&"'), '<b>Bo</b> "&"'],
  ])('%s', (_, record, name) => {
    const read = contactsOf([record], 'ios');
    expect(read.map((contact) => contact.name)).toEqual(name === null ? [] : [name]);
  });

  it('takes the first number as the address book gives it, and the record id', () => {
    // Brackets, plus sign and inner spaces must survive: cleaning a number replaces control and
    // direction marks and trims the ends, but does not reformat it.
    const record = {
      id: 'r1',
      givenName: 'Ada',
      phoneNumbers: [{ number: '+44 (20) 7946' }, { number: '1' }],
    };
    expect(contactsOf([record], 'ios')).toEqual([
      { id: 'r1', name: 'Ada', number: '+44 (20) 7946' },
    ]);
  });
});

describe('reading an Android address book', () => {
  it.each<[string, AddressBookRecord, string | null]>([
    ['a display name and a mobile number', android('1', 'Ada L', ['mobile', '1']), 'Ada L'],
    [
      'a first number labelled home, though a later is mobile',
      android('2', 'Bo', ['home', '1'], ['mobile', '2']),
      null,
    ],
    ['no phone number', android('3', 'Cy'), null],
    ['no display name', android('4', null, ['mobile', '1']), null],
    ['a display name of blanks', android('5', '   ', ['mobile', '1']), null],
    [
      'given and family names are not read',
      { id: '6', givenName: 'Di', phoneNumbers: [{ label: 'mobile', number: '1' }] },
      null,
    ],
  ])('%s', (_, record, name) => {
    expect(contactsOf([record], 'android').map((contact) => contact.name)).toEqual(
      name === null ? [] : [name],
    );
  });
});

const contact = (name: string, id = name) => ({ id, name, number: `n-${id}` });
/**
 * Turns groups into strings such as 'A:Abe,ALAN'. Comparing an array makes the order of the keys
 * count, which toEqual ignores between objects.
 */
const shape = (groups: ReturnType<typeof groupContacts>) =>
  Object.entries(groups).map(([key, list]) => `${key}:${list.map(({ id }) => id).join(',')}`);

describe('grouping contacts by initial', () => {
  // In the mixed case row, lower case sorting gives Ada, alan, Bea, bob, so the keys first appear
  // as A, a, B, b. In the digit row, '24/7' precedes '2Pac' because '4' sorts before 'p'.
  it.each([
    ['groups in the order of their first contact', ['Cy', 'Bo', 'Al'], ['A:Al', 'B:Bo', 'C:Cy']],
    [
      'names differing in the case of their first letter: two groups, side by side',
      ['Bea', 'alan', 'Ada', 'bob'],
      ['A:Ada', 'a:alan', 'B:Bea', 'b:bob'],
    ],
    [
      'digit groups first, in digit order',
      ['Zed', '9 Lives', 'Al', '24/7', '2Pac'],
      ['2:24/7,2Pac', '9:9 Lives', 'A:Al', 'Z:Zed'],
    ],
    [
      'names compared in lower case within a group',
      ['ALAN', 'Abe', 'adA'],
      ['A:Abe,ALAN', 'a:adA'],
    ],
    ['an emoji initial is kept whole', ['🎵 DJ', 'Al'], ['A:Al', '🎵:🎵 DJ']],
    ['no contacts, no groups', [], []],
  ])('%s', (_, names, expected) => {
    expect(shape(groupContacts(names.map((name) => contact(name))))).toEqual(expected);
  });

  // All three names are equal in lower case, so the stable sort leaves them as first, x, second.
  // Splitting by the exact initial then puts x in a group of its own.
  it('keeps the address book order for equal names', () => {
    const groups = groupContacts([
      contact('Ann', 'first'),
      contact('ann', 'x'),
      contact('Ann', 'second'),
    ]);
    expect(shape(groups)).toEqual(['A:first,second', 'a:x']);
  });
});
