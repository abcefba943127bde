import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { localization } from '../App/ui/localization/localization';
import { blocking, checkPage, type Finding } from './support/axe';
import { browserGameSettings, playBrowserGame } from './support/browserGame';
import { expect, test } from './support/fixtures';

/*
 * The accessibility engine on every screen and dialog a person meets: a whole tied game (its
 * tie-breaks included) and the screens around it. Text is drawn at twice the usual size, as a
 * person who set the browser's default text size to 200% sees it; the screenshots are for looking.
 */

const OUT = path.resolve(__dirname, '../test-results/accessibility');
/** The browser's default text size doubled: the page's root text size is what the app reads. */
const DOUBLE_TEXT = `(() => {
  const double = () => document.documentElement.style.setProperty('font-size', '32px');
  if (document.documentElement) double();
  else document.addEventListener('readystatechange', double, { once: true });
})()`;

function report(name: string, findings: readonly Finding[]) {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, `${name}.json`), JSON.stringify(findings, null, 2));
  const summary = findings.map((f) => `${f.impact} ${f.rule} on ${f.screen}: ${f.nodes[0] ?? ''}`);
  if (summary.length) console.log(`${name}:\n  ${summary.join('\n  ')}`);
}

test('every screen and dialog of a whole tied game passes the accessibility engine at double text size', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    game: browserGameSettings(3),
  });
  const findings: Finding[] = [];
  const screens: string[] = [];
  try {
    await playBrowserGame({
      url: server.url,
      browser,
      players: 3,
      hosted: false,
      tie: true,
      shots: path.join(OUT, 'game'),
      initScripts: [DOUBLE_TEXT],
      onScreen: async (page, name) => {
        screens.push(name);
        findings.push(...(await checkPage(page, name)));
      },
    });
  } finally {
    await server.close();
    report('game', findings);
  }
  expect(screens).toEqual(
    expect.arrayContaining(['01-login', '04-home', '20-vote', '41-game-winner']),
  );
  expect(blocking(findings)).toEqual([]);
});

async function shoot(page: Page, name: string, findings: Finding[]) {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(OUT, 'screens', `${name}.png`) });
  findings.push(...(await checkPage(page, name)));
}

test('the screens around a game pass the accessibility engine at double text size', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(DOUBLE_TEXT);
  const page = await context.newPage();
  try {
    await page.goto(server.url);
    // The first run: the privacy consent over the slides.
    await expect(page.getByText(localization.dataPrivacy)).toBeVisible();
    await shoot(page, 'onboarding-consent', findings);
    await page.getByRole('button', { name: localization.agree }).click();
    await shoot(page, 'onboarding', findings);
    await page.getByTestId('onboarding-skip').click();

    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('btnLoginSpotify').click();
    await (await popupOpened).locator('button.account').nth(0).click();
    await page.getByTestId('profile-username').fill('ace');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
    await shoot(page, 'home-tour', findings);
    await page.getByRole('button', { name: 'Skip' }).click();
    await shoot(page, 'home', findings);

    await page.getByTestId('profile-invitations').filter({ visible: true }).click();
    await shoot(page, 'invitations', findings);
    await page.getByTestId('invitations-close').click();

    await page.getByTestId('tab-SHOP').click();
    await shoot(page, 'shop-tour', findings);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Finish', exact: true }).click();
    await shoot(page, 'shop', findings);

    await page.getByTestId('tab-FRIENDS').click();
    await shoot(page, 'friends', findings);
    await page.getByTestId('tab-SETTINGS').click();
    await shoot(page, 'settings', findings);
    await page.getByTestId('profile-games').click();
    await expect(page.getByTestId('games-empty')).toBeVisible();
    await shoot(page, 'games', findings);
    await page.getByTestId('games-back').click();

    await page.getByTestId('tab-HOME').click();
    await page.getByTestId('home-play-with-friends').click();
    await expect(page.getByTestId('lobby-start-game')).toBeVisible();
    await shoot(page, 'waiting-room', findings);
    // The rooms' tour, shown once, covers the room's buttons.
    await page.getByRole('button', { name: 'Finish', exact: true }).click();
    await page.getByTestId('lobby-quit').click();
    await page.getByTestId('home-play-with-others').click();
    await expect(page.getByTestId('lobby-quit')).toBeVisible();
    await shoot(page, 'public-lobby', findings);
    await page.getByTestId('lobby-quit').click();

    // A wide window gives the same text more room.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('home-play-with-others')).toBeVisible();
    await shoot(page, 'home-wide', findings);
    await page.getByTestId('tab-SHOP').click();
    await shoot(page, 'shop-wide', findings);
  } finally {
    await context.close();
    report('around', findings);
  }
  expect(blocking(findings)).toEqual([]);
  // Every screen names itself in a top heading, which screen readers list and jump to.
  expect(findings.filter((f) => f.rule === 'page-has-heading-one')).toEqual([]);
});

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

/** Presses Tab until the element with `id` has the focus; fails after `most` presses. */
async function tabTo(page: Page, id: string, most = 25) {
  for (let i = 0; i < most; i++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${id}; the focus is on ${await focusedId(page)}`);
}

test('a keyboard alone gets through the consent, the sign-in and the dialogs, and the focus comes back', async ({
  browser,
  server,
}) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(server.url);
    await expect(page.getByRole('dialog', { name: localization.a11yPrivacyConsent })).toBeVisible();
    // The focus stays inside the open dialog, however often Tab is pressed, once the dialog has
    // taken it (it does so just after it shows).
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    await expect.poll(inside).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await page.getByRole('button', { name: localization.agree }).focus();
    await page.screenshot({ path: path.join(OUT, 'keyboard-consent.png') });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await tabTo(page, 'onboarding-skip');
    await page.keyboard.press('Enter');
    await tabTo(page, 'btnLoginSpotify');
    await page.screenshot({ path: path.join(OUT, 'keyboard-login.png') });
    const popupOpened = page.waitForEvent('popup');
    await page.keyboard.press('Enter');
    const popup = await popupOpened;
    await popup.locator('button.account').nth(2).focus();
    await popup.keyboard.press('Enter');

    await tabTo(page, 'profile-username');
    // The player's record has arrived: a save before it would go to no player.
    await page.waitForFunction(() => {
      const id = (window.__QUAVERLY_STORE__?.getState() as { user?: { data?: { id?: string } } })
        ?.user?.data?.id;
      return !!id && id !== 'placeholder-player';
    });
    await page.keyboard.type('kbd');
    await tabTo(page, 'profile-save');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
    // The home tour takes the focus to its way on; its other buttons are a Tab away.
    await expect(
      page.getByRole('dialog', { name: localization.tapToPlayWithFriends }),
    ).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Next');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Skip');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

    await tabTo(page, 'profile-invitations');
    await page.screenshot({ path: path.join(OUT, 'keyboard-focus-ring.png') });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: localization.invitations })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('profile-invitations');
  } finally {
    await context.close();
  }
});
