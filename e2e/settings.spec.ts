import type { Page } from '@playwright/test';

import { localization } from '../App/ui/localization/localization';
import { openHostedRoom } from './support/lobbyEntry';
import { DESKTOP, expect, newPlayer, PHONE, shoot, storeState, test } from './support/lobbyKit';

/** Counts every start of a sound on the page, whether or not the browser lets it play. */
async function countPlays(page: Page) {
  await page.evaluate(() => {
    const counted = window as unknown as { plays: number };
    counted.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function countedPlay(this: HTMLMediaElement) {
      counted.plays += 1;
      return play.call(this);
    };
  });
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number }).plays);

async function openSettings(page: Page) {
  await page.getByTestId('tab-SETTINGS').click();
  await expect(page.getByTestId('settings-delete-account')).toBeVisible();
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${size}: the settings screen, and the lobby music turned off there stays off in the room`, async ({
    browser,
    server,
  }) => {
    const ann = await newPlayer(browser, server.url, { viewport, account: 0, name: 'ann' });
    await openSettings(ann.page);
    await shoot(ann.page, 'settings');
    await ann.page.getByTestId('settings-delete-account').scrollIntoViewIfNeeded();
    await shoot(ann.page, 'settings-lower');
    await countPlays(ann.page);

    // On (the default): the room starts its music.
    await ann.page.getByTestId('tab-HOME').click();
    await openHostedRoom(ann.page);
    await expect.poll(() => plays(ann.page)).toBeGreaterThan(0);
    await ann.page.getByTestId('lobby-quit').click();

    await openSettings(ann.page);
    await ann.page.getByTestId('settings-lobby-music').click();
    await expect.poll(async () => (await storeState(ann.page)).settings?.lobbyMusic).toBe(false);
    await countPlays(ann.page);
    await ann.page.getByTestId('tab-HOME').click();
    await openHostedRoom(ann.page);
    await expect(ann.page.getByTestId('lobby-game-link')).toBeVisible();
    await ann.page.waitForTimeout(500);
    expect(await plays(ann.page)).toBe(0);
    expect(ann.errors).toEqual([]);
    await ann.context.close();
  });
}

test('deleting the account asks first, signs out, and frees the name for another player', async ({
  browser,
  server,
}) => {
  const leaver = await newPlayer(browser, server.url, { account: 2, name: 'gone' });
  await openSettings(leaver.page);
  await leaver.page.getByTestId('settings-delete-account').click();
  await expect(leaver.page.getByText(localization.deleteAccountQuestion)).toBeVisible();
  await leaver.page.getByText(localization.cancel, { exact: true }).click();
  await expect(leaver.page.getByText(localization.deleteAccountQuestion)).toBeHidden();

  await leaver.page.getByTestId('settings-delete-account').click();
  await leaver.page.getByText(localization.deleteAccountConfirm, { exact: true }).click();
  await expect(leaver.page.getByTestId('btnLoginSpotify')).toBeVisible();
  expect(server.store.query({ collection: 'users' }).map((doc) => doc.data?.name)).not.toContain(
    'GONE',
  );

  // Another player takes the name the leaver had.
  const next = await newPlayer(browser, server.url, { account: 3, name: 'gone' });
  expect((await storeState(next.page)).user?.data).toMatchObject({ name: 'GONE' });
  expect([...leaver.errors, ...next.errors]).toEqual([]);
  await Promise.all([leaver.context.close(), next.context.close()]);
});
