import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect } from './fixtures';

/** One player in a browser profile of its own: its page, signed in and named. */
export interface BrowserPlayer {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly name: string;
  /** The player's id, as the page's store holds it. */
  id(): Promise<string>;
  /** Dispatches on the page's store, as a screen would. */
  dispatch(action: { type: string; [field: string]: unknown }): Promise<void>;
  state<T = Record<string, unknown>>(): Promise<T>;
}

/** The name each sandbox account's player takes, by account number: unique, short, easy to search. */
export const PLAYER_NAMES = ['ACE', 'BEA', 'CYD', 'DEX', 'EVE', 'FAY'] as const;

/** The tours these players have seen: all but the FRIENDS tab's, which its tests walk. */
const TOURS_SEEN = ['HOME', 'LOBBY', 'SHOP', 'SONG_SELECTION'];

/**
 * Opens `url` in a fresh browser profile of a phone's size (unless `viewport` says otherwise) and
 * signs in with sandbox account number `account`; a new player is named from PLAYER_NAMES, a
 * returning one keeps the name it has. Page errors go to `errors`.
 */
export async function signedInPlayer(
  browser: Browser,
  url: string,
  account: number,
  errors: Error[],
  viewport = { width: 390, height: 844 },
): Promise<BrowserPlayer> {
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(url).origin,
  });
  await context.addInitScript((tours) => {
    window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false');
    for (const name of tours)
      window.localStorage.setItem(`INSTRUCTIONAL_ALERT_FINISHED_${name}`, 'true');
  }, TOURS_SEEN);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const popup = await popupOpened;
  await popup.locator('button.account').nth(account).click();

  const username = page.getByTestId('profile-username');
  const home = page.getByTestId('tab-HOME');
  await expect(username.or(home)).toBeVisible();
  if (await username.isVisible()) {
    await username.fill(PLAYER_NAMES[account]!);
    await page.getByTestId('profile-save').click();
  }
  await expect(home).toHaveAttribute('aria-selected', 'true');

  const state = <T>() => page.evaluate(() => window.__QUAVERLY_STORE__?.getState()) as Promise<T>;
  const name = (await state<{ user: { data: { name: string } } }>()).user.data.name;
  return {
    context,
    page,
    name,
    state,
    id: async () => (await state<{ user: { data: { id: string } } }>()).user.data.id,
    dispatch: (action) =>
      page.evaluate((sent) => void window.__QUAVERLY_STORE__?.dispatch(sent), action),
  };
}

/** Opens the FRIENDS page of the FRIENDS tab. */
export async function openFriendsTab(player: BrowserPlayer): Promise<void> {
  await player.page.getByTestId('tab-FRIENDS').click();
  await player.page.getByTestId('tab-FRIENDS_FRIENDS').click();
  await expect(player.page.getByTestId('friends-search')).toBeVisible();
}
