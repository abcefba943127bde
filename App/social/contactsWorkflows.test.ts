/*
 * Drives the contacts and link workflows through a recording store, with fakes for the address
 * book, the composer and linking. Tests set up the fakes, dispatch an action and poll with
 * eventually, because the workflows finish asynchronously; they then check state, action order,
 * composed messages, toasts and screens. The contacts and sms fakes are shared by the whole module
 * and reset before each test, while every test makes its own store through phone.
 */
import { createLinkService } from '../backend/services/LinkService';
import { LobbyActions } from '../lobby/lobbySlice';
import { contacts } from '../platform/contacts.fake';
import { createFakeLinking } from '../platform/linking.fake';
import { sms } from '../platform/sms.fake';
import { eventually } from '../testing/eventually';
import { createManualClock } from '../testing/manualClock';
import { createRecordingStore } from '../testing/recordingStore';
import { toast } from '../ui/toast';
import { contactsRows } from './contactsRows';
import { ContactsActions } from './contactsSlice';
import { DeepLinkActions } from './linkSlice';
import { linkRows } from './linkRows';

const WEB = 'http://play.quaverly.test/';
const BODY = 'You are invited to play Quaverly. Tap the link here\n';
const FAILED = 'Failed to send invite to selected contacts';

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  contacts.reset();
  sms.reset();
  toasts = [];
  stopToasts = toast.subscribe((message) => toasts.push(message));
});
// The listener pushes to whatever array toasts holds at the time, so one left subscribed would add
// a second copy of each message in later tests and break the exact comparisons.
afterEach(() => stopToasts());

/**
 * The clock starts at a fixed time, which is what newHostId receives when a workflow has to make a
 * room.
 */
function phone(webUrl = WEB) {
  return createRecordingStore({
    // The link rows that need no database: making links.
    rows: [...contactsRows, ...linkRows.filter((row) => row.services.join() === 'LinkService')],
    services: { LinkService: createLinkService(createFakeLinking(), { webUrl }) },
    clock: createManualClock(1_700_000_000_000),
  });
}

/**
 * The label matters: under the Android rules a record becomes a contact only if its first number
 * is labelled 'mobile'.
 */
const mobile = (id: string, displayName: string, number: string) => ({
  id,
  displayName,
  phoneNumbers: [{ label: 'mobile', number }],
});

describe('contacts permission', () => {
  it.each([
    ['allowed', true],
    ['not allowed', false],
  ])('a check answers %s, after marking the load', async (_, granted) => {
    contacts.granted = granted;
    const { store, types } = phone();
    store.dispatch(ContactsActions.checkContactsPermission());
    await eventually(() => expect(store.getState().contacts.loading).toBe(false));
    // Compares the whole list, so an extra or reordered action fails. A refusal also ends in the
    // success action, with granted false; the failure action is for a check that throws.
    expect(types()).toEqual([
      'CHECK_CONTACTS_PERMISSION',
      'LOADING_REQUEST',
      'REQUEST_CONTACTS_PERMISSION_SUCCESS',
    ]);
    expect(store.getState().contacts.hasPermission).toBe(granted);
  });

  it('asks with the rationale dialog, and a refusal leaves reading off', async () => {
    contacts.answer = false;
    const { store, of } = phone();
    store.dispatch(ContactsActions.requestContactsPermission());
    // Waits for the action and not for the state, because hasPermission starts out false and would
    // look right before the answer came.
    await eventually(() => expect(of('REQUEST_CONTACTS_PERMISSION_SUCCESS')).toHaveLength(1));
    expect(contacts.requests).toEqual([
      {
        title: 'Quaverly App Read Contacts Permission',
        message: 'Quaverly App needs access to your contacts so you can invite them to play.',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
    ]);
    expect(store.getState().contacts.hasPermission).toBe(false);
  });

  it('asks for SMS with its own texts', async () => {
    const { store } = phone();
    store.dispatch(ContactsActions.checkSmsPermission());
    // This flag starts out false, so seeing it true shows that the answer was stored.
    await eventually(() => expect(store.getState().contacts.hasSMSPermission).toBe(true));
    expect(sms.permissionsAsked).toEqual(['Quaverly App Send SMS Permission']);
  });
});

describe('reading the address book', () => {
  it('groups what the address book holds by the rules of its system', async () => {
    // Sorted without regard to case the names run '4 Tops', 'Bea', 'bob', giving the groups '4',
    // 'B' and 'b'. 'Home Only' is dropped because its first number is not a mobile one.
    contacts.records = [
      mobile('1', 'bob', '2'),
      mobile('2', 'Bea', '1'),
      mobile('3', '4 Tops', '3'),
      { id: '4', displayName: 'Home Only', phoneNumbers: [{ label: 'home', number: '4' }] },
    ];
    const { store } = phone();
    store.dispatch(ContactsActions.contactsRequest(null));
    await eventually(() =>
      expect(Object.keys(store.getState().contacts.contacts)).toEqual(['4', 'B', 'b']),
    );
  });

  it('keeps the groups held when a read fails, and stores the failure', async () => {
    contacts.records = [mobile('1', 'Ann', '1')];
    const { store } = phone();
    store.dispatch(ContactsActions.contactsRequest(null));
    // The first read has to be stored before the fake is set to fail, or there would be no groups
    // to keep.
    await eventually(() => expect(Object.keys(store.getState().contacts.contacts)).toEqual(['A']));
    contacts.failing = true;
    store.dispatch(ContactsActions.contactsRequest(null));
    // The stored error shows that the second read has ended; only then does finding 'A' still
    // there prove anything.
    await eventually(() => expect(store.getState().contacts.error).toBeInstanceOf(Error));
    expect(Object.keys(store.getState().contacts.contacts)).toEqual(['A']);
  });
});

describe('sending SMS invitations', () => {
  const numbers = ['+1 555 0101', '+1 555 0102', '+1 555 0103'];

  it('makes the game link first, opens one composer for all numbers, then the host room', async () => {
    const { store, types, shown } = phone();
    // With a host id already in the lobby, the workflow uses room-1 and does not make a room of
    // its own.
    store.dispatch(LobbyActions.addHostId('room-1', true));
    store.dispatch(ContactsActions.sendInvite(numbers));
    await eventually(() => expect(shown()).toContain('HOME_FRIENDS_LOBBY'));
    const link = `${WEB}?hostId=room-1`;
    // Exactly one entry holding all three recipients shows that a single composer was opened.
    expect(sms.composed).toEqual([{ recipients: numbers, body: `${BODY}${link}` }]);
    // ADD_HOST_ID occurs twice, once from the set-up above and once from the workflow after the
    // composer. lastIndexOf picks the second, which must follow the making of the link.
    expect(types().indexOf('CREATE_LINK_INVITE_SUCCESS')).toBeLessThan(
      types().lastIndexOf('ADD_HOST_ID'),
    );
    expect(store.getState().link.link).toBe(link);
    expect(store.getState().lobby).toMatchObject({ hostId: 'room-1', isHost: true });
    expect(toasts).toEqual([]);
  });

  it('uses the link held for the room, and never an earlier room’s', async () => {
    const { store, of } = phone();
    store.dispatch(LobbyActions.addHostId('room-1', true));
    // Makes the link ahead of the invitation, so that the send has one to reuse.
    store.dispatch(DeepLinkActions.createLinkInviteRequest());
    await eventually(() => expect(of('CREATE_LINK_INVITE_SUCCESS')).toHaveLength(1));
    store.dispatch(ContactsActions.sendInvite(numbers.slice(0, 1)));
    await eventually(() => expect(sms.composed).toHaveLength(1));
    // Still one: the invitation took the held link and made no new one.
    expect(of('CREATE_LINK_INVITE_SUCCESS')).toHaveLength(1);

    // The held link now belongs to room-1 while the lobby says room-2, so the next invitation has
    // to make another.
    store.dispatch(LobbyActions.addHostId('room-2', true));
    store.dispatch(ContactsActions.sendInvite(numbers.slice(0, 1)));
    await eventually(() => expect(sms.composed).toHaveLength(2));
    expect(sms.composed[1]!.body).toBe(`${BODY}${WEB}?hostId=room-2`);
  });

  it('hosts a fresh room when the lobby holds none', async () => {
    const { store, shown } = phone();
    store.dispatch(ContactsActions.sendInvite(numbers));
    await eventually(() => expect(shown()).toContain('HOME_FRIENDS_LOBBY'));
    const { hostId, isHost } = store.getState().lobby;
    // The id is made during the run, so only its shape is checked: a 'c' followed by at least ten
    // lower-case letters or digits.
    expect(hostId).toMatch(/^c[a-z0-9]{10,}$/);
    expect(isHost).toBe(true);
    // The lobby and the message must carry the same id, or guests would be invited to a room other
    // than the one hosted.
    expect(sms.composed[0]!.body).toBe(`${BODY}${WEB}?hostId=${hostId}`);
  });

  // Each arrange step is a function called inside the test, because beforeEach resets the fakes
  // first and would wipe anything set while the table is built.
  it.each([
    ['no composer on the device', () => void (sms.available = false), WEB],
    ['the composer failing to open', () => void (sms.failing = true), WEB],
    ['no game link to be made', () => undefined, ''],
  ])('with %s it shows the toast and stays', async (_, arrange, webUrl) => {
    arrange();
    const { store, of, shown } = phone(webUrl);
    store.dispatch(LobbyActions.addHostId('room-1', true));
    // Taken after the set-up dispatch, so the later comparison covers only what the invitation
    // itself shows.
    const before = shown();
    store.dispatch(ContactsActions.sendInvite(numbers));
    await eventually(() => expect(toasts).toEqual([FAILED]));
    expect(shown()).toEqual(before);
    // The one ADD_HOST_ID is the set-up's own. The workflow sends its own only after the composer
    // has opened, so a failure leaves the count at one.
    expect(of('ADD_HOST_ID')).toHaveLength(1);
  });

  // The workflow ignores what the composer reports; only an unavailable composer or a thrown error
  // counts as failure, so both outcomes lead to the waiting room.
  it.each(['cancelled', 'unknown'] as const)(
    'a composer closed as %s still opens the room',
    async (outcome) => {
      sms.outcome = outcome;
      const { store, shown } = phone();
      store.dispatch(LobbyActions.addHostId('room-1', true));
      store.dispatch(ContactsActions.sendInvite(numbers));
      await eventually(() => expect(shown()).toContain('HOME_FRIENDS_LOBBY'));
    },
  );
});
