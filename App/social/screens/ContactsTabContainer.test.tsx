/*
 * Drives the contacts tab as a player would, with the real contacts rows running over a fake
 * address book. Tests fill the fake, render the tab on a recording store, let the permission check
 * and the reading settle, then press and type by test id. Results are read from two places: the
 * rendered rows, headers and marks, and the list of recorded actions. The fake address book is
 * shared by all tests and the clock is faked, so both are set up afresh before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { contacts } from '../../platform/contacts.fake';
import { createRecordingStore } from '../../testing/recordingStore';
import { renderWithProviders } from '../../testing/renderApp';
import { contactsRows } from '../contactsRows';
import { ContactsTabContainer } from './ContactsTabContainer';

const mobile = (id: string, displayName: string) => ({
  id,
  displayName,
  phoneNumbers: [{ label: 'mobile', number: `+1 555 ${id}` }],
});
/**
 * The names are chosen for grouping: one starts with a digit, and "ada byron" differs from the
 * other A names in the case of its first letter. They are out of display order, so a passing order
 * check proves sorting.
 */
const BOOK = [
  mobile('01', 'Ada Lovelace'),
  mobile('02', 'ada byron'),
  mobile('03', 'Alan Turing'),
  mobile('04', '7 Seas Sushi'),
  mobile('05', 'Bea'),
];

// The rows that stay on this screen; the invitation is read from the recorded actions.
const screenRows = contactsRows.filter((row) => row.type !== 'SEND_INVITE');

/** The tab on a store with the real contacts rows over the fake address book. */
async function showTab({ granted = true } = {}) {
  // The fake has to be filled before rendering, because the tab checks the permission as it opens
  // and reads the contacts straight away when it is granted.
  contacts.records = BOOK;
  contacts.granted = granted;
  const recording = createRecordingStore({ rows: screenRows });
  await renderWithProviders(<ContactsTabContainer />, recording);
  // An empty async act lets pending promises and the state updates they cause finish before
  // anything is asserted.
  await act(async () => undefined);
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('friends-search'), text);
    // The search waits 500 ms after typing, so the fake clock is moved past that wait and the
    // filtered view is there on return.
    await act(() => jest.advanceTimersByTime(500));
  };
  return { ...recording, type };
}

const check = (name: string) => fireEvent.press(screen.getByTestId(`friend-check-${name}`));
const isMarked = (name: string) =>
  screen.getByTestId(`friend-check-${name}`).props.accessibilityState?.checked;
/**
 * "friend-row-" is 11 characters long, so "friend-row-Bea" gives "Bea"; the names come back in
 * display order.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^friend-row-/).map((row) => row.props.testID.slice(11));
const headers = () =>
  screen
    .queryAllByTestId(/^contacts-header-/)
    .map((header) => within(header).getByText(/./).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  contacts.reset();
});
afterEach(() => jest.useRealTimers());

describe('the CONTACTS tab', () => {
  it('offers to enable contacts, then reads them once allowed', async () => {
    const { types } = await showTab({ granted: false });
    expect(types()[0]).toBe('CHECK_CONTACTS_PERMISSION');
    expect(
      screen.getByText(/^Invite contacts to play a game\. Once they install/),
    ).toBeOnTheScreen();
    expect(types()).not.toContain('CONTACTS_REQUEST');

    await fireEvent.press(screen.getByTestId('contacts-enable'));
    await act(async () => undefined);
    expect(types()).toContain('CONTACTS_REQUEST');
    expect(screen.getByTestId('friends-search')).toBeOnTheScreen();
  });

  it('shows digit groups first and upper-cased headers, one for each case of a letter', async () => {
    await showTab();
    // The lower-case group comes before the upper-case one: the first A holds only ada byron, the
    // second Ada Lovelace and Alan Turing.
    expect(headers()).toEqual(['7', 'A', 'A', 'B']);
    expect(shownNames()).toEqual([
      '7 Seas Sushi',
      'ada byron',
      'Ada Lovelace',
      'Alan Turing',
      'Bea',
    ]);
    // Initials, the number as the subtitle, no follow button.
    expect(screen.getByText('AL')).toBeOnTheScreen();
    expect(screen.getByText('+1 555 01')).toBeOnTheScreen();
    expect(screen.queryByText('Follow')).toBeNull();
  });

  it('marks in the sections by position, counts marks over all groups and invites their numbers', async () => {
    const { of } = await showTab();
    await check('Alan Turing');
    await check('7 Seas Sushi');
    await check('ada byron');
    expect([isMarked('Alan Turing'), isMarked('Ada Lovelace')]).toEqual([true, false]);
    expect(screen.getByTestId('friends-send-invites')).toHaveTextContent('SEND INVITES (3)');
    await fireEvent.press(screen.getByTestId('friends-send-invites'));
    // Numbers follow the order on screen, not the order of marking: 03, 04, 02 were pressed, and
    // 04, 02, 03 are sent.
    expect(of('SEND_INVITE')).toEqual([
      { type: 'SEND_INVITE', numbers: ['+1 555 04', '+1 555 02', '+1 555 03'] },
    ]);
    // A second press takes the mark off, so the count falls from 3 to 2.
    await check('7 Seas Sushi');
    expect(screen.getByTestId('friends-send-invites')).toHaveTextContent('SEND INVITES (2)');
  });

  it('searches 500 ms after the last change, without headers, and marks there by id', async () => {
    const { type } = await showTab();
    // The text is changed directly because the `type` helper would run the full wait; 499 ms must
    // still show all four headers, and one more millisecond must filter.
    await fireEvent.changeText(screen.getByTestId('friends-search'), 'AN');
    await act(() => jest.advanceTimersByTime(499));
    expect(headers()).toHaveLength(4);
    await act(() => jest.advanceTimersByTime(1));
    expect(headers()).toEqual([]);
    expect(shownNames()).toEqual(['Alan Turing']);
    // The first row of the view is the second of its group: the mark goes to that contact.
    await check('Alan Turing');
    expect(screen.getByTestId('friends-send-invites')).toHaveTextContent('SEND INVITES (1)');
    await type('');
    // Alan Turing is at position 0 in the search view but 1 in his group; a mark kept by view
    // position would land on Ada Lovelace here.
    expect([isMarked('Alan Turing'), isMarked('Ada Lovelace')]).toEqual([true, false]);
  });

  it('says "No result" for a search matching nobody; clearing it brings back the marks', async () => {
    const { type } = await showTab();
    await check('Bea');
    await type('zz');
    expect(screen.getByTestId('contacts-empty')).toHaveTextContent('No result');
    await type('');
    expect(headers()).toHaveLength(4);
    expect(isMarked('Bea')).toBe(true);
  });

  it('drops the marks when new contacts are read', async () => {
    const { store } = await showTab();
    await check('Bea');
    contacts.records = [...BOOK, mobile('06', 'Cy')];
    // Dispatching the request stands in for a new reading of the book, and the async act waits
    // until the new list is in the store.
    await act(async () => {
      store.dispatch({ type: 'CONTACTS_REQUEST', data: null });
    });
    expect(shownNames()).toContain('Cy');
    expect(isMarked('Bea')).toBe(false);
    // With no marks left the invite button is gone altogether, rather than showing a count of 0.
    expect(screen.queryByTestId('friends-send-invites')).toBeNull();
  });

  it('shows "No result" for an address book with nobody to text', async () => {
    contacts.records = [];
    // This setup is written out because `showTab` would put BOOK back into the fake and the list
    // would not be empty.
    const recording = createRecordingStore({ rows: screenRows });
    contacts.granted = true;
    await renderWithProviders(<ContactsTabContainer />, recording);
    await act(async () => undefined);
    expect(screen.getByTestId('contacts-empty')).toHaveTextContent('No result');
  });
});

describe('the sandbox address book', () => {
  it('is labelled, and its edits are read again at once', async () => {
    const book = contacts.withSandbox();
    contacts.rules = 'ios';
    // The book is listed anew on each call, so a reading after an edit sees the added or removed
    // contact.
    contacts.readAll = async () =>
      book.list().map(({ id, givenName, familyName, number }) => ({
        id,
        givenName,
        familyName,
        phoneNumbers: [{ number }],
      }));
    contacts.granted = true;
    const recording = createRecordingStore({ rows: screenRows });
    await renderWithProviders(<ContactsTabContainer />, recording);
    await act(async () => undefined);
    expect(screen.getByText('SANDBOX ADDRESS BOOK')).toBeOnTheScreen();
    expect(shownNames()).toContain('ada byron');

    await fireEvent.press(screen.getByTestId('sandbox-edit'));
    // Pressing add with the fields still blank must give the message instead of a new contact.
    await fireEvent.press(screen.getByTestId('sandbox-add'));
    expect(screen.getByText('A contact needs a name and a phone number.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('sandbox-given'), '1st');
    await fireEvent.changeText(screen.getByTestId('sandbox-family'), 'Caller');
    await fireEvent.changeText(screen.getByTestId('sandbox-number'), '+1 555 0001');
    await fireEvent.press(screen.getByTestId('sandbox-add'));
    await act(async () => undefined);
    // A name starting with a digit sorts ahead of the letters, so the new contact appears first
    // without any manual refresh.
    expect(shownNames()[0]).toBe('1st Caller');

    await fireEvent.press(screen.getByTestId('sandbox-remove-seed-2'));
    await act(async () => undefined);
    expect(shownNames()).not.toContain('ada byron');
  });
});
