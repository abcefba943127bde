/*
 * Runs createPhonePush over a mocked expo-notifications, with the platform passed as a plain
 * object so each case picks its own system and version. The mock keeps listeners in one set per
 * kind, and `fire` calls them as an arriving event would, which shows what the adapter passes on
 * and whether detaching works. Recorded calls are cleared before each test, but the listener sets
 * and the token counter last for the whole run.
 */
import * as Notifications from 'expo-notifications';

import { createPhonePush } from './push';

// A fake of the parts of expo-notifications the adapter uses: listeners can be fired and counted.
jest.mock('expo-notifications', () => {
  // Made inside the factory because jest.mock is hoisted above the imports, before outer constants
  // have values; `mockListeners` hands these same sets to the tests.
  const listeners: Record<string, Set<(event: unknown) => void>> = {
    token: new Set(),
    response: new Set(),
    received: new Set(),
  };
  const add = (kind: string) => (listener: (event: unknown) => void) => {
    listeners[kind]!.add(listener);
    return { remove: () => listeners[kind]!.delete(listener) };
  };
  // Clearing the mocks does not reset this count. The token test expects 1 and then 2, so a test
  // placed before it that fetches a token would shift both numbers.
  let issued = 0;
  return {
    mockListeners: listeners,
    getExpoPushTokenAsync: jest.fn(async ({ projectId }: { projectId: string }) => ({
      type: 'expo',
      data: `ExponentPushToken[${projectId}-${++issued}]`,
    })),
    getPermissionsAsync: jest.fn(async () => ({ granted: false })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setNotificationChannelAsync: jest.fn(async () => null),
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addPushTokenListener: add('token'),
    addNotificationResponseReceivedListener: add('response'),
    addNotificationReceivedListener: add('received'),
  };
});

const expo = jest.mocked(Notifications);
const listeners = (
  Notifications as unknown as { mockListeners: Record<string, Set<(e: unknown) => void>> }
).mockListeners;
const fire = (kind: string, event: unknown) =>
  listeners[kind]!.forEach((listener) => listener(event));
/**
 * Fills in only the path the adapter reads, `request.content.data`.
 */
const notification = (data: Record<string, unknown>) => ({
  date: 0,
  request: { content: { data } },
});

/**
 * Passing the project id replaces the lookup in the app config, so the expected tokens do not
 * depend on it.
 */
const android13 = () =>
  createPhonePush(Notifications, { OS: 'android', Version: 33 }, () => 'project-1');

// Clears the recorded calls but keeps the implementations given to jest.fn.
beforeEach(() => jest.clearAllMocks());

describe('the phone push adapter', () => {
  // 33 is the first Android version that asks and 32 the last that does not; on iOS the version
  // plays no part.
  it.each([
    ['Android 13', 'android', 33, true],
    ['Android 12', 'android', 32, false],
    ['iOS', 'ios', '17.4', true],
  ])('on %s asks expo-notifications for the permission: %s', async (_case, OS, Version, asks) => {
    const push = createPhonePush(Notifications, { OS, Version });
    expect(await push.requestPermission()).toBe(true);
    // The mock answers false here but true to a request, so false proves the system was consulted;
    // Android 12 gets true without either call.
    expect(await push.hasPermission()).toBe(!asks);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(expo.getPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks && OS === 'ios') {
      // Without alert and sound iOS would deliver invitations silently to the list.
      expect(expo.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    }
  });

  it.each([
    ['Android', 'android', 2],
    ['iOS', 'ios', 0],
  ])('on %s makes the channels it is given', async (_case, OS, made) => {
    const push = createPhonePush(Notifications, { OS, Version: 33 });
    await push.prepareChannels([
      { id: 'invitations', name: 'Game invitations', importance: 'high' },
      { id: 'game-news', name: 'Friends and games', importance: 'normal' },
    ]);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(made);
    if (made) {
      // 'high' becomes the mock's HIGH, 6, and 'normal' its DEFAULT, 5.
      expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
        'invitations',
        expect.objectContaining({ name: 'Game invitations', importance: 6 }),
      );
      expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
        'game-news',
        expect.objectContaining({ importance: 5 }),
      );
    }
  });

  it('answers a refused Android 13 request as not permitted', async () => {
    // Applies to one call only; later requests are granted again.
    expo.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    expect(await android13().requestPermission()).toBe(false);
  });

  it('gives the Expo push token of the project, and a new one when the device token changes', async () => {
    const push = android13();
    expect(await push.getToken()).toBe('ExponentPushToken[project-1-1]');
    const tokens: string[] = [];
    const detach = push.onTokenRefresh((token) => tokens.push(token));
    // The device token in the event is not passed on: it only makes the adapter fetch an Expo
    // token again, the second one issued.
    fire('token', { type: 'android', data: 'next-device-token' });
    // The renewed token passes through two promise steps, the await in expoToken and the `then`
    // after it; without these waits the list would still be empty when checked.
    await Promise.resolve();
    await Promise.resolve();
    detach();
    fire('token', { type: 'android', data: 'after-detach' });
    expect(tokens).toEqual(['ExponentPushToken[project-1-2]']);
  });

  it('has no token in a build without an EAS project, instead of one nobody delivers to', async () => {
    const push = createPhonePush(Notifications, { OS: 'ios', Version: '17' }, () => '');
    expect(await push.getToken()).toBeNull();
    expect(expo.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('hands over the text data of tapped, in-front and starting messages', async () => {
    const push = android13();
    const tapped: unknown[] = [];
    const inFront: unknown[] = [];
    const detachTapped = push.onNotificationOpened((message) => tapped.push(message));
    const detachInFront = push.onMessage((message) => inFront.push(message));

    // `badge` is a number, so messageOf drops it and only `gameId` reaches the listener.
    fire('response', { notification: notification({ gameId: 'h1', badge: 3 }) });
    fire('received', notification({ followingId: 'h2' }));
    detachTapped();
    detachInFront();
    fire('response', { notification: notification({ gameId: 'late' }) });
    fire('received', notification({ gameId: 'late' }));

    expect(tapped).toEqual([{ data: { gameId: 'h1' } }]);
    expect(inFront).toEqual([{ data: { followingId: 'h2' } }]);
    // The mock has no last response by default, which gives null; the value queued next serves the
    // second call.
    expect(await push.getInitialMessage()).toBeNull();
    expo.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification({ gameId: 'h3' }),
    } as never);
    expect(await push.getInitialMessage()).toEqual({ data: { gameId: 'h3' } });
  });
});
