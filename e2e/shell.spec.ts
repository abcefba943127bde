/*
 * Checks what a signed-out visitor meets in the web app: the login screen, the SHOP tab and the
 * first-visit onboarding. One local storage flag separates the two kinds of visitor. Tests that
 * start past the slides seed it before page.goto, while the last test leaves it unset and expects
 * the app to write it.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const FIRST_TIME = 'ONBOARDING_FIRST_TIME';

/** A returning player: the first-run slides were done on an earlier visit. */
async function returningPlayer(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // page.goto. The key is passed as an argument because the callback runs in the browser, where
  // FIRST_TIME does not exist.
  await page.addInitScript((key) => window.localStorage.setItem(key, 'false'), FIRST_TIME);
}

test('the app loads without page errors and opens on LOGIN', async ({ page, server }) => {
  const errors: Error[] = [];
  // Registered before the page loads, so errors thrown during startup are collected too.
  page.on('pageerror', (error) => errors.push(error));
  await returningPlayer(page);

  await page.goto(server.url);

  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();
  await expect(
    page.getByText('LOG IN WITH YOUR SPOTIFY PREMIUM OR APPLE MUSIC SUBSCRIPTION'),
  ).toBeVisible();
  // Only iOS offers Apple Music.
  await expect(page.getByTestId('btnLoginAppleMusic')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('navigating to SHOP shows MAIN with its SHOP tab active', async ({ page, server }) => {
  await returningPlayer(page);
  await page.goto(server.url);
  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();

  await page.evaluate(() =>
    window.__QUAVERLY_STORE__?.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'SHOP' }),
  );

  await expect(page.getByTestId('buy-credits20')).toBeVisible();
  await expect(page.getByTestId('tab-SHOP')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('btnLoginSpotify')).toHaveCount(0);
});

test('a first visit agrees to the privacy policy, skips the slides and stays on LOGIN', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(page.getByText('Quaverly Personal Data Privacy Policy.')).toBeVisible();
  // Only attached, not visible: the slides need only be in the DOM while the policy shows.
  await expect(page.getByText('WELCOME TO QUAVERLY')).toBeAttached();

  await page.getByRole('button', { name: 'I agree' }).click();
  await expect(page.getByText('Quaverly Personal Data Privacy Policy.')).toHaveCount(0);
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-back')).toBeVisible();
  await page.getByTestId('onboarding-skip').click();

  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();
  expect(await page.evaluate((key) => window.localStorage.getItem(key), FIRST_TIME)).toBe('false');
  // No init script seeds the flag here, so the reload depends on what the app stored itself.
  await page.reload();
  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();
  await expect(page.getByText('WELCOME TO QUAVERLY')).toHaveCount(0);
});
