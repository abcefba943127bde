import path from 'node:path';

import { expect, test } from './support/fixtures';

test('a newcomer signs in with a sandbox account, names the player and reaches the main tabs', async ({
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

  // A new player's record is made at once; the profile screen asks for a name first.
  await expect(page.getByTestId('profile-username')).toBeVisible();
  await expect(page.getByTestId('profile-logout')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile.png' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles(path.resolve(__dirname, '../App/Lib/assets/images/quaverly.png'));
  await page.getByTestId('profile-username').fill('dj kat');
  await page.getByTestId('profile-save').click();

  await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  const state = await page.evaluate(() => window.__QUAVERLY_STORE__?.getState());
  expect(state).toMatchObject({
    auth: { isAuthenticated: true, authMusic: 'spotify', loading: false },
    user: { data: { name: 'DJ KAT', points: 10 } },
  });
  // The picked picture was uploaded and its download address saved on the player.
  const avatar = (state as { user: { data: { avatar: string } } }).user.data.avatar;
  expect(avatar).toMatch(/\/files\/avatars\/.+\?token=/);
  expect((await page.request.get(avatar)).headers()['content-type']).toBe('image/png');
  // The browser keeps only the server's sealed refresh token, of no use anywhere but there.
  const session = await page.evaluate(() => window.localStorage.getItem('SpotifySession'));
  expect(JSON.parse(session!)).toMatchObject({ refreshToken: expect.stringMatching(/^qv1\./) });
  expect(errors).toEqual([]);
});
