/*
 * Takes one public game from the lobby to an early end, with two browsers and a server started for
 * that test alone, once for each window size. The first player searches for a song, loses the
 * connection and gets it back, and then the second player quits; that step comes last because it
 * ends the game. What a person sees is checked on the page, while the credit entries are read
 * directly from the server's store, which lives in the test's own process.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { DEFAULT_BACKEND_NAMES } from '../protocol/backendNames';
import { documentPaths } from '../protocol/model';
import { startTestServer } from '../server/testServer';
import { localization } from '../App/ui/localization/localization';
import { browserGameSettings } from './support/browserGame';
import { enterPublicLobby } from './support/lobbyEntry';
import { DESKTOP, newPlayer, PHONE, storeState } from './support/lobbyKit';

/*
 * Two people in a public game, the first on a touch screen: what goes wrong mid-game as a person
 * meets it. Screenshots go to test-results/mid-game/.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const shot = (page: Page, name: string, size: string) =>
  page.screenshot({ path: `test-results/mid-game/${name}-${size}.png` });
/**
 * Gives null when the focused element has no test id, so a failed check reports null instead of
 * throwing.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${size}: one tap on a touch screen opens the search, offline is said and searching comes back; the player left alone is told and gets the credit back`, async ({
    browser,
  }) => {
    // The long waits below can add up to 115 seconds by themselves: twice 30, twice 20 and 15.
    test.setTimeout(120_000);
    // The shared settings are spread first, so the lobbyCountdown given here wins over theirs.
    const server = await startTestServer({
      webRoot: path.resolve(__dirname, '../dist/web'),
      game: { ...browserGameSettings(2), lobbyCountdown: 2 },
    });
    try {
      const ada = await newPlayer(browser, server.url, {
        account: 0,
        name: 'ada',
        viewport,
        touch: true,
      });
      const bob = await newPlayer(browser, server.url, { account: 1, name: 'bob', viewport });
      for (const { page } of [ada, bob]) await enterPublicLobby(page);
      for (const { page } of [ada, bob])
        await expect(page.getByTestId('screen-song-selection')).toBeVisible({ timeout: 30_000 });

      // One tap: the panel slides up with the field focused, so a phone's keyboard would open.
      await ada.page.getByTestId('song-search-handle').tap();
      // Focus is read after the slide, so it must also have survived the animation.
      await ada.page.waitForTimeout(500);
      expect(await focusedTestId(ada.page)).toBe('song-search-field');

      // Key presses go to whatever has the focus, so results appear only if the tap really reached
      // the field.
      await ada.page.keyboard.type('blue', { delay: 40 });
      await expect(ada.page.locator('[data-testid^="search-result-"]').first()).toBeVisible();
      await shot(ada.page, 'search-after-one-tap', size);

      // Offline: the screen says so; the search typed meanwhile comes once the connection is back.
      await ada.context.setOffline(true);
      const notice = ada.page.getByText(localization.offlineNotice);
      await expect(notice).toBeVisible({ timeout: 20_000 });
      // Selects "blue", so that "love" replaces it instead of being added to it.
      await ada.page.keyboard.press('Control+A');
      await ada.page.keyboard.type('love', { delay: 40 });
      await ada.page.waitForTimeout(1500);
      await shot(ada.page, 'offline', size);
      await ada.context.setOffline(false);
      await expect(notice).toBeHidden({ timeout: 20_000 });
      await expect(ada.page.getByText('LOVE', { exact: false }).first()).toBeVisible();
      await expect(ada.page.locator('[data-testid^="search-result-"]').first()).toContainText(
        /love/i,
      );
      await shot(ada.page, 'back-online', size);

      // Both ids are taken while the game is running, because the ledger is read again after it
      // has ended.
      const { user, gameplay } = await storeState(ada.page);
      const adaId = user!.data as { id: string };
      const gameId = gameplay!.gameId as string;
      const ledger = (entry: string) =>
        server.store.get(`${paths.creditHistory(adaId.id)}/${gameId}-${entry}`).data;
      // The entry may not be written yet; the optional access gives undefined until then, and the
      // poll tries again.
      await expect.poll(() => ledger('debit')?.change).toBe(-1);

      // The other player quits: the game ends for the one left, who is told why.
      await bob.page.getByTestId('header-left-button').click();
      await bob.page.getByText(localization.yes, { exact: true }).last().click();
      await expect(ada.page.getByText(localization.gameEndedAloneRefunded)).toBeVisible({
        timeout: 15_000,
      });
      await expect(ada.page.getByTestId('tab-HOME')).toBeVisible();
      await ada.page.waitForTimeout(400);
      await shot(ada.page, 'left-alone', size);

      expect(ledger('refund')).toMatchObject({ type: 'PUBLIC_GAME_REFUND_CREDIT', change: 1 });
      // The debit of 1 and the refund of 1 cancel out, so the page's balance must come back to 10.
      await expect
        .poll(async () => ((await storeState(ada.page)).user!.data as { points: number }).points)
        .toBe(10);
      expect([...ada.errors, ...bob.errors]).toEqual([]);
    } finally {
      await server.close();
    }
  });
}
