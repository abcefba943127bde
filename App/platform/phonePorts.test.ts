/*
 * Checks the phone adapters for contacts, SMS and sharing without a device, by handing each one
 * fake platform parts and an operating system name. The permission fake gives a preset answer and
 * logs its requests, so a test can compare both the port's result and the exact arguments that
 * reached the platform. Each test builds its own fakes, so no log carries over from one case to
 * the next.
 */
import { PermissionsAndroid } from 'react-native';

import { createPhoneContacts, type PhoneContactsParts } from './phoneContacts';
import { createPhoneShare } from './share';
import { createPhoneSms } from './sms';

/**
 * Android's runtime request receives this object unchanged; the iOS contacts port takes it but
 * ignores it.
 */
const RATIONALE = {
  title: 'Read contacts?',
  message: 'To invite them',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Runtime permissions that answer `answer` and remember what was asked. */
function permissions(answer: string) {
  const asked: unknown[][] = [];
  return {
    asked,
    check: async () => answer === PermissionsAndroid.RESULTS.GRANTED,
    // Keeps each call's whole argument list as one entry, so a single comparison covers the
    // permission, the rationale and the number of requests.
    request: async (...args: unknown[]) => {
      asked.push(args);
      return answer;
    },
    PERMISSIONS: PermissionsAndroid.PERMISSIONS,
    RESULTS: PermissionsAndroid.RESULTS,
  } as unknown as PhoneContactsParts['permissions'] & { asked: unknown[][] };
}

/**
 * The two arguments feed separate paths: `status` answers the expo-contacts calls used on iOS,
 * `answer` the runtime permissions used on Android.
 */
function parts(status: string, answer: string) {
  return {
    getAllDetails: async () => [
      {
        id: '7',
        givenName: 'Ada',
        familyName: null,
        fullName: 'Ada L.',
        phones: [{ id: 'p', label: 'mobile', number: '+1 555' }],
      },
    ],
    getPermissionsAsync: async () => ({ status }),
    requestPermissionsAsync: async () => ({ status }),
    permissions: permissions(answer),
  } as unknown as PhoneContactsParts & { permissions: { asked: unknown[][] } };
}

describe('the phone address book', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ])('on iOS an answer %s from the address book counts as %s', async (status, allowed) => {
    // The runtime answer stays 'denied', so the 'granted' row can pass only if the iOS port reads
    // the expo-contacts status.
    const port = createPhoneContacts(parts(status, 'denied'), 'ios');
    expect(port.rules).toBe('ios');
    expect(await port.hasPermission()).toBe(allowed);
    expect(await port.requestPermission(RATIONALE)).toBe(allowed);
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('on Android asks READ_CONTACTS with the rationale; %s is %s', async (answer, allowed) => {
    // Here the expo-contacts status stays 'granted', so the two refusing rows fail if the Android
    // port looks at it instead of the runtime answer.
    const given = parts('granted', answer);
    const port = createPhoneContacts(given, 'android');
    expect(port.rules).toBe('android');
    expect(await port.requestPermission(RATIONALE)).toBe(allowed);
    expect(given.permissions.asked).toEqual([
      [PermissionsAndroid.PERMISSIONS.READ_CONTACTS, RATIONALE],
    ]);
  });

  it('reads records with their names, the full name as the display name, and numbers', async () => {
    const port = createPhoneContacts(parts('granted', 'granted'), 'android');
    // `fullName` arrives as `displayName` and `phones` as `phoneNumbers`, while a null family name
    // stays null.
    expect(await port.readAll()).toEqual([
      {
        id: '7',
        givenName: 'Ada',
        familyName: null,
        displayName: 'Ada L.',
        phoneNumbers: [{ id: 'p', label: 'mobile', number: '+1 555' }],
      },
    ]);
  });
});

describe('the phone composer', () => {
  it('opens one composer for all recipients and reports what it answered', async () => {
    const sent: unknown[][] = [];
    const composer = createPhoneSms(
      {
        isAvailableAsync: async () => true,
        sendSMSAsync: async (...args) => {
          sent.push(args);
          return { result: 'cancelled' };
        },
        permissions: permissions('granted'),
      },
      'ios',
    );
    expect(await composer.compose(['1', '2'], 'hi')).toBe('cancelled');
    // One entry holding both numbers shows that the composer was opened once, not once per
    // recipient.
    expect(sent).toEqual([[['1', '2'], 'hi']]);
    expect(await composer.requestSendPermission(RATIONALE)).toBe(true);
  });

  it('asks SEND_SMS on Android', async () => {
    const asked = permissions('denied');
    const composer = createPhoneSms(
      {
        isAvailableAsync: async () => false,
        sendSMSAsync: async () => ({ result: 'sent' }),
        permissions: asked,
      },
      'android',
    );
    expect(await composer.requestSendPermission(RATIONALE)).toBe(false);
    expect(asked.asked).toEqual([[PermissionsAndroid.PERMISSIONS.SEND_SMS, RATIONALE]]);
  });
});

const CONTENT = { title: 'Play', text: 'Join me', url: 'https://quaverly.test/?hostId=c1' };

describe("the phone's share sheet", () => {
  it.each([
    ['android', 'Join me\nhttps://quaverly.test/?hostId=c1'],
    // iOS adds the url as an item of its own.
    ['ios', 'Join me'],
  ])('on %s the message is %j', async (os, message) => {
    const asked: unknown[] = [];
    const port = createPhoneShare(
      {
        share: async (content) => {
          asked.push(content);
          return { action: 'sharedAction' };
        },
        dismissedAction: 'dismissedAction',
      },
      os,
    );
    expect(await port.share(CONTENT)).toBe('shared');
    // The url is passed on both systems; on Android it is also in the message, after a line break.
    expect(asked).toEqual([{ title: 'Play', message, url: CONTENT.url }]);
  });
});
