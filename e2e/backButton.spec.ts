import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { localization } from '../App/ui/localization/localization';
import { browserGameSettings } from './support/browserGame';
import { enterPublicLobby } from './support/lobbyEntry';
import { newPlayer } from './support/lobbyKit';

/*
 * The browser's Back button does what a phone's back does, and never leaves the site: a tab goes
 * back home, home stays, and mid-round it asks whether to quit. Leaving a game's page asks first.
 */
test('Back inside the app: tabs go home, home stays, a round asks to quit; leaving a game asks', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    game: { ...browserGameSettings(2), lobbyCountdown: 2 },
  });
  try {
    const ada = await newPlayer(browser, server.url, { account: 0, name: 'ada' });
    const bob = await newPlayer(browser, server.url, { account: 1, name: 'bob' });
    const { page } = ada;
    const address = page.url();

    await page.getByTestId('tab-SHOP').click();
    await expect(page.getByTestId('tab-SHOP')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    await expect(page.getByTestId('home-play-with-friends')).toBeVisible();

    for (const player of [ada, bob]) await enterPublicLobby(player.page);
    await expect(page.getByTestId('screen-song-selection')).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(page.getByText(localization.areYouSureToQuit)).toBeVisible();
    expect(page.url()).toBe(address);
    await page.getByRole('button', { name: localization.no }).click();
    await expect(page.getByTestId('screen-song-selection')).toBeVisible();

    // Closing the page mid-game: the browser asks, and the game stays when the person stays.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    await expect(page.getByTestId('screen-song-selection')).toBeVisible();
  } finally {
    await server.close();
  }
});
