/*
 * Tests the sandbox log-in without a browser window: storage, popup, answer and clock are all
 * handed in through the options. loginWith builds a port whose popup answers as the test decides
 * and returns those parts for checking. The tests then log in, look at the address opened and what
 * was stored, and move the clock or log out to see the token disappear.
 */
import { createSandboxLogin, SANDBOX_TOKEN_KEY, type FacebookAnswer } from './facebookSandboxLogin';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A log-in whose popup answers `answer` (given the state the log-in chose), at time `now`. */
function loginWith(answer: ((state: string) => FacebookAnswer | null) | 'blocked') {
  const storage = memoryStorage();
  // An object rather than a number, so a test can move the time after the port was built.
  const clock = { now: 1_000_000 };
  const opened: string[] = [];
  const popup = { closed: false, close: jest.fn() };
  const port = createSandboxLogin({
    serverUrl: 'http://127.0.0.1:8080/',
    callbackUrl: 'http://127.0.0.1:8080/facebook/callback',
    storage,
    openWindow: (url) => {
      opened.push(url);
      return answer === 'blocked' ? null : popup;
    },
    awaitAnswer: async (state) => (answer === 'blocked' ? null : answer(state)),
    now: () => clock.now,
  });
  return { port, storage, clock, opened, popup };
}

describe('the browser’s sandbox Facebook log-in', () => {
  it('asks the dialog for the permissions and keeps the token until it runs out', async () => {
    const { port, clock, opened, popup } = loginWith((state) => ({
      source: 'quaverly-facebook',
      state,
      accessToken: 'EAAtoken',
      expiresIn: 60,
    }));
    expect(await port.logIn(['public_profile', 'email', 'user_friends'])).toEqual({
      completed: true,
    });
    // Parsing the address decodes the query, so the scope can be compared with plain commas.
    const dialog = new URL(opened[0]!);
    expect(dialog.origin + dialog.pathname).toBe('http://127.0.0.1:8080/facebook/dialog/oauth');
    expect(dialog.searchParams.get('scope')).toBe('public_profile,email,user_friends');
    expect(dialog.searchParams.get('response_type')).toBe('token');
    expect(popup.close).toHaveBeenCalled();
    // The server address was given with a trailing slash; it is stripped, or the path would start
    // with two.
    expect(port.defaultGraphUrl).toBe('http://127.0.0.1:8080/facebook/graph');

    expect(await port.currentAccessToken()).toBe('EAAtoken');
    // The token was kept at 1,000,000 with 60 seconds to live, so it expires at 1,060,000. The
    // clock now stands exactly there, and a token counts only while its expiry lies later than
    // now.
    clock.now += 60_000;
    expect(await port.currentAccessToken()).toBeNull();
  });

  it.each([
    [
      'a cancelled dialog',
      (state: string) => ({ source: 'quaverly-facebook' as const, state, error: 'access_denied' }),
    ],
    ['a window closed without an answer', () => null],
  ])('%s is no log-in and keeps no token', async (_, answer) => {
    const { port, storage } = loginWith(answer);
    // Neither case rejects: an answer without an access token and no answer at all both mean the
    // log-in was not completed.
    expect(await port.logIn(['email'])).toEqual({ completed: false });
    expect(storage.items.has(SANDBOX_TOKEN_KEY)).toBe(false);
    expect(await port.currentAccessToken()).toBeNull();
  });

  it('fails when the browser blocks the window, and a kept value that is not a token is none', async () => {
    const { port, storage } = loginWith('blocked');
    await expect(port.logIn(['email'])).rejects.toThrow('blocked');
    // Parsing this text throws, which is treated as holding no token, so a damaged entry does not
    // make currentAccessToken reject.
    storage.items.set(SANDBOX_TOKEN_KEY, '{not json');
    expect(await port.currentAccessToken()).toBeNull();
  });

  it('logging out forgets the token', async () => {
    const { port, storage } = loginWith((state) => ({
      source: 'quaverly-facebook',
      state,
      accessToken: 'EAAtoken',
      expiresIn: 60,
    }));
    await port.logIn(['email']);
    await port.logOut();
    // The entry itself must be gone, not merely expired or blanked.
    expect(storage.items.size).toBe(0);
    expect(await port.currentAccessToken()).toBeNull();
  });
});
