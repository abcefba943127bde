/*
 * Follows the settings into the places where they take effect: lobby music in a hosted room, sound
 * effects during song selection, and the account's deletion on the server. Sound is observed by
 * wrapping the page's media play method, which leaves a count or a list of addresses on the window
 * for the tests to read. The wrapper must be in place before the sound in question starts, and it
 * lasts only as long as the page is not reloaded. The song selection test starts a server with
 * timings of its own; the others use the shared fixture.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { localization } from '../App/ui/localization/localization';
import { startTestServer } from '../server/testServer';
import { browserGameSettings } from './support/browserGame';
import { enterPublicLobby, openHostedRoom } from './support/lobbyEntry';
import { DESKTOP, expect, newPlayer, PHONE, shoot, storeState, test } from './support/lobbyKit';

/** Counts every start of a sound on the page, whether or not the browser lets it play. */
async function countPlays(page: Page) {
  await page.evaluate(() => {
    const counted = window as unknown as { plays: number };
    counted.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function countedPlay(this: HTMLMediaElement) {
      // Counted before the real call, so a start the browser refuses is counted too. The tests
      // only compare the count with zero.
      counted.plays += 1;
      // Called on the same element with its promise handed back, so the app notices no difference.
      return play.call(this);
    };
  });
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number }).plays);

/** Records the address of every sound started on the page. */
async function recordSounds(page: Page) {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function recordedPlay(this: HTMLMediaElement) {
      // currentSrc is empty until the browser has picked a source; src stands in for it until
      // then.
      heard.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

/**
 * Needs recordSounds to have run on the page, since the list does not exist before that.
 */
const ticks = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).filter((src) =>
    src.includes('countdown_tick'),
  ).length;

/**
 * Waiting for the delete button shows that the screen is there before a test touches its switches.
 */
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
    // Polled, because the music may start a moment after the room opens.
    await expect.poll(() => plays(ann.page)).toBeGreaterThan(0);
    await ann.page.getByTestId('lobby-quit').click();

    await openSettings(ann.page);
    await ann.page.getByTestId('settings-lobby-music').click();
    // Waits until the store holds the change, so that the room opened next already finds the music
    // off.
    await expect.poll(async () => (await storeState(ann.page)).settings?.lobbyMusic).toBe(false);
    // Sets the count back to 0, so that the starts from the first room do not spoil the check.
    await countPlays(ann.page);
    await ann.page.getByTestId('tab-HOME').click();
    await openHostedRoom(ann.page);
    await expect(ann.page.getByTestId('lobby-game-link')).toBeVisible();
    // A zero read at once would prove little; the pause gives unwanted music time to start.
    await ann.page.waitForTimeout(500);
    expect(await plays(ann.page)).toBe(0);
    expect(ann.errors).toEqual([]);
    await ann.context.close();
  });
}

test('the last seconds of choosing a song tick for a player with sound effects on, not for one who turned them off', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A short countdown and a short song selection bring the last seconds, and their ticks, soon.
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    game: { ...browserGameSettings(2), lobbyCountdown: 2, songSelection: 8 },
  });
  try {
    const ada = await newPlayer(browser, server.url, { account: 0, name: 'ada' });
    const bob = await newPlayer(browser, server.url, { account: 1, name: 'bob' });
    await openSettings(bob.page);
    await bob.page.getByTestId('settings-sound-effects').click();
    await expect.poll(async () => (await storeState(bob.page)).settings?.soundEffects).toBe(false);
    await bob.page.getByTestId('tab-HOME').click();
    // Installed before the lobby is entered, so that no tick can sound unrecorded.
    for (const { page } of [ada, bob]) await recordSounds(page);
    for (const { page } of [ada, bob]) await enterPublicLobby(page);
    for (const { page } of [ada, bob])
      await expect(page.getByTestId('screen-song-selection')).toBeVisible({ timeout: 30_000 });
    // Ada's ticks are awaited first: they show that the last seconds have come, and only then does
    // Bob's zero mean anything. More than three may have sounded by the time of the poll, hence no
    // exact number.
    await expect.poll(() => ticks(ada.page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await ticks(bob.page)).toBe(0);
    expect([...ada.errors, ...bob.errors]).toEqual([]);
    await Promise.all([ada.context.close(), bob.context.close()]);
  } finally {
    await server.close();
  }
});

test('deleting the account asks first, signs out, and frees the name for another player', async ({
  browser,
  server,
}) => {
  const leaver = await newPlayer(browser, server.url, { account: 2, name: 'gone' });
  await openSettings(leaver.page);
  await leaver.page.getByTestId('settings-delete-account').click();
  await expect(leaver.page.getByText(localization.deleteAccountQuestion)).toBeVisible();
  // Cancelling must close the question and leave the player signed in, which the second press of
  // the delete button relies on.
  await leaver.page.getByText(localization.cancel, { exact: true }).click();
  await expect(leaver.page.getByText(localization.deleteAccountQuestion)).toBeHidden();

  await leaver.page.getByTestId('settings-delete-account').click();
  await leaver.page.getByText(localization.deleteAccountConfirm, { exact: true }).click();
  await expect(leaver.page.getByTestId('btnLoginSpotify')).toBeVisible();
  // Names are stored in capitals, as the last check shows, so "gone" must be looked for as "GONE";
  // the lower-case form would be absent in either case.
  expect(server.store.query({ collection: 'users' }).map((doc) => doc.data?.name)).not.toContain(
    'GONE',
  );

  // Another player takes the name the leaver had.
  const next = await newPlayer(browser, server.url, { account: 3, name: 'gone' });
  expect((await storeState(next.page)).user?.data).toMatchObject({ name: 'GONE' });
  expect([...leaver.errors, ...next.errors]).toEqual([]);
  await Promise.all([leaver.context.close(), next.context.close()]);
});
