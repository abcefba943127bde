import path from 'node:path';

import { expect, test as base, type Browser, type Page } from '@playwright/test';

import { FAST_GAME_SETTINGS } from '../../server/game/gameSettings';
import { startTestServer } from '../../server/testServer';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A fresh server with the fast game profile for each test, so that no test meets another's
 * players, rooms or games; stopped when the test is done.
 */
export const test = base.extend<{ server: TestServer }>({
  server: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({
        webRoot: path.resolve(__dirname, '../../dist/web'),
        // Long enough a countdown to be seen on two pages.
        game: { ...FAST_GAME_SETTINGS, lobbyCountdown: 4 },
      });
      await use(server);
      await server.close();
    },
    { scope: 'test' },
  ],
});

export { expect };

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Device flags of a returning player: first-run slides seen and, unless asked, the tours done. */
export async function returningPlayer(page: Page, { tours = false } = {}) {
  await page.addInitScript((withTours) => {
    window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false');
    if (withTours) return;
    for (const name of ['HOME', 'LOBBY', 'FRIENDS', 'SHOP', 'SONG_SELECTION'])
      window.localStorage.setItem(`INSTRUCTIONAL_ALERT_FINISHED_${name}`, 'true');
  }, tours);
}

/**
 * A player on a page of its own: signs in with sandbox account `account` and, the first time,
 * takes `name`; then waits for the element `arrival` (the home screen's friends card unless told),
 * where a game link in `url` takes the player elsewhere.
 */
export async function newPlayer(
  browser: Browser,
  url: string,
  {
    account,
    name,
    tours = false,
    viewport = PHONE,
    arrival = 'home-play-with-friends',
    touch = false,
  }: {
    account: number;
    name: string;
    tours?: boolean;
    viewport?: { width: number; height: number };
    arrival?: string;
    /** A touch screen, whose taps the browser follows with mouse events of its own. */
    touch?: boolean;
  },
) {
  const context = await browser.newContext({ viewport, hasTouch: touch });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await returningPlayer(page, { tours });
  await page.goto(url);
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const popup = await popupOpened;
  await popup.locator('button.account').nth(account).click();
  const arrived = page.getByTestId(arrival);
  const profile = page.getByTestId('profile-username');
  await expect(arrived.or(profile)).toBeVisible();
  if (await profile.isVisible()) {
    await profile.fill(name);
    await page.getByTestId('profile-save').click();
  }
  await arrived.waitFor();
  return { page, context, errors };
}

/** The page's store state, read through the debug handle. */
export function storeState(page: Page) {
  return page.evaluate(() => window.__QUAVERLY_STORE__?.getState()) as Promise<
    Record<string, Record<string, unknown>>
  >;
}

/** The page goes to the background and comes back, as switching apps or tabs does. */
export async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** A screenshot under test-results/lobby/, named by the page's size; dialogs first settle in. */
export async function shoot(page: Page, name: string) {
  const label = page.viewportSize()?.width === DESKTOP.width ? 'desktop' : 'phone';
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `test-results/lobby/${name}-${label}.png` });
}
