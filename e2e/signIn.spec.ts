import { expect, test } from './support/fixtures';

test('a newcomer signs in with a sandbox Spotify account from the login screen', async ({
  page,
  server,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
  await page.goto(server.url);
  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();
  await page.screenshot({ path: 'test-results/login.png' });

  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const popup = await popupOpened;
  await expect(popup.getByText('Sandbox').first()).toBeVisible();
  await popup.locator('button.account').first().click();

  // Signed in with the music service, the player's record is asked for next.
  await expect
    .poll(() => page.evaluate(() => window.__QUAVERLY_STORE__?.getState().auth))
    .toMatchObject({ isAuthenticated: true, authMusic: 'spotify', firebaseAuthenticated: true });
  expect(errors).toEqual([]);
});
