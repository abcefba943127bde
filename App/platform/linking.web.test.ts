/*
 * Drives the browser link intake against a hand-made `window`, covering the start address, later
 * addresses and the handover between tabs. Each test installs its page first, because the intake
 * reads the global `window` at call time. Two channels in one process stand for two tabs, so a
 * subscriber left attached would take the game link of a later test.
 */
import { HANDOVER_MS, linking } from './linking.web';

/** The page's address and history, as much of `window` as the web intake uses. */
function fakePage(href: string) {
  const listeners = new Map<string, Set<() => void>>();
  const page = {
    location: { href },
    history: {
      state: null,
      // Like a browser's, this replaceState changes the address without firing popstate, so
      // forgetting a link does not call the subscriber again.
      replaceState: (_: unknown, __: string, url: string) => void (page.location.href = url),
    },
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) =>
      listeners.get(type)?.delete(listener),
    /** The history moves to `url` (back, forward, a changed hash). */
    move(url: string, type = 'popstate') {
      // The address must change before the listeners run, since they read it from
      // `window.location` and ignore an unchanged one.
      page.location.href = url;
      listeners.get(type)?.forEach((listener) => listener());
    },
  };
  (globalThis as unknown as { window: typeof page }).window = page;
  return page;
}

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

describe('the web link intake', () => {
  it('answers the page address, and forgets its game link so that a reload joins nothing', async () => {
    jest.useFakeTimers();
    const page = fakePage('http://play.test/?via=sms&hostId=croom1');
    const answer = linking.getInitialUrl();
    // getInitialUrl runs synchronously up to its wait for the handover, so the timer already
    // exists when the clock moves.
    jest.advanceTimersByTime(HANDOVER_MS);
    await expect(answer).resolves.toBe('http://play.test/?via=sms&hostId=croom1');
    expect(page.location.href).toBe('http://play.test/?via=sms');
    // The address has no `hostId` now, so this answer needs no timer and settles although the fake
    // clock stands still.
    await expect(linking.getInitialUrl()).resolves.toBe('http://play.test/?via=sms');
  });

  it('passes on later addresses while subscribed, forgetting their game links', () => {
    const page = fakePage('http://play.test/');
    const heard: string[] = [];
    const detach = linking.subscribe((url) => heard.push(url));
    page.move('http://play.test/?hostId=croom2');
    expect(page.location.href).toBe('http://play.test/');
    page.move('http://play.test/#rules', 'hashchange');
    detach();
    page.move('http://play.test/?hostId=croom3');
    expect(heard).toEqual(['http://play.test/?hostId=croom2', 'http://play.test/#rules']);
  });

  it('hands a game link to a tab that already runs, which takes it instead', async () => {
    fakePage('http://play.test/?hostId=croom4');
    const running: string[] = [];
    const detach = linking.subscribe((url) => running.push(url));
    // A channel does not hear its own messages, but the subscriber's separate channel does; its
    // "taken" reply turns the answer into null. Real timers leave time for that exchange.
    await expect(linking.getInitialUrl()).resolves.toBeNull();
    expect(running).toEqual(['http://play.test/?hostId=croom4']);
    detach();
  });

  it('keeps its game link when no other tab answers in time', async () => {
    jest.useFakeTimers();
    fakePage('http://play.test/?hostId=croom5');
    const answer = linking.getInitialUrl();
    jest.advanceTimersByTime(HANDOVER_MS);
    await expect(answer).resolves.toBe('http://play.test/?hostId=croom5');
  });
});
