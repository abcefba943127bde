/*
 * Lets a player get a little further into the app in each test. The consent and privacy tests open
 * the site as a first visit, while the sign-in tests set a localStorage flag before the page loads
 * and so reach the login button directly. Three tests are registered once per window size; the
 * logout test runs at phone size only. Screens are checked in the page, names and ids in the app's
 * store.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/*
 * The first screens a newcomer meets in the browser: the consent, the privacy page it links to,
 * the first profile, and a phone handed to the next player after a logout. Each is shot at phone
 * and desktop size.
 */

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * Takes the page as an argument because the privacy policy opens in a page of its own.
 */
const shot = (page: Page, name: string, size: string) =>
  page.screenshot({ path: `test-results/first-screens/${name}-${size}.png` });

/** Signs in with the sandbox account at `account` on the music sign-in page. */
async function signIn(page: Page, account: number) {
  // The wait for the popup starts before the click and is awaited after it. Awaited first, it
  // would block the click that opens the popup; started later, it could miss the event.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const popup = await popupOpened;
  // `nth` counts from zero, so account 3 is the fourth button. The function returns after this
  // click, not when the sign-in is done, so callers wait for the profile screen themselves.
  await popup.locator('button.account').nth(account).click();
}

/**
 * The caller names the type and nothing checks it. If the page has no store the result is
 * undefined, and the test fails at the first field it reads.
 */
const storeState = <T>(page: Page) =>
  page.evaluate(() => window.__QUAVERLY_STORE__?.getState()) as Promise<T>;

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('closing the consent says the game needs it and leads back to the dialog', async ({
      page,
      server,
    }) => {
      await page.goto(server.url);
      await expect(page.getByRole('button', { name: 'I agree' })).toBeVisible();
      await page.getByTestId('alert-close').click();

      await expect(page.getByText('CONSENT NEEDED')).toBeVisible();
      await expect(page.getByText(/needs your agreement to its privacy policy/)).toBeVisible();
      expect(page.url().startsWith(server.url)).toBe(true);
      await shot(page, 'consent-declined', size.name);

      // Declining is not final: the dialog comes back, and agreeing then leads on to the
      // onboarding slides.
      await page.getByTestId('consent-review').click();
      await expect(page.getByRole('button', { name: 'I agree' })).toBeVisible();
      await page.getByRole('button', { name: 'I agree' }).click();
      await expect(page.getByTestId('onboarding-skip')).toBeVisible();
    });

    test('the privacy-policy link opens the server’s own privacy page', async ({
      page,
      server,
    }) => {
      await page.goto(server.url);
      const opened = page.waitForEvent('popup');
      await page.getByText('Quaverly Personal Data Privacy Policy.').click();
      const policy = await opened;
      await policy.setViewportSize({ width: size.width, height: size.height });
      await expect(policy.getByRole('heading', { name: 'Quaverly privacy policy' })).toBeVisible();
      expect(policy.url()).toBe(`${server.url}/privacy`);
      for (const heading of ['What the game stores', 'For how long', 'Outside services']) {
        await expect(policy.getByRole('heading', { name: heading })).toBeVisible();
      }
      await expect(policy.getByRole('heading', { name: 'Deleting your account' })).toBeAttached();
      await shot(policy, 'privacy-page', size.name);
    });

    test('the first profile shows the account’s name and goes on with Save', async ({
      page,
      server,
    }) => {
      // An init script runs before the page's own scripts, so it must be registered before `goto`.
      // Without the flag a first visit goes to the onboarding slides and not to the login button.
      await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
      await page.goto(server.url);
      // Accounts 1 to 4 are each used once in this file, so no sign-in here meets a profile that
      // another of these tests has saved.
      await signIn(page, size.name === 'phone' ? 1 : 2);

      const username = page.getByTestId('profile-username');
      await expect(username).toBeVisible();
      await expect(username).not.toHaveValue('');
      await expect(page.getByTestId('profile-save')).toBeVisible();
      await shot(page, 'first-profile', size.name);
      // Read before Save, because the field goes away with this screen. The store must afterwards
      // hold exactly the name that was shown.
      const shownName = await username.inputValue();

      await page.getByTestId('profile-save').click();
      await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
      const state = await storeState<{ user: { data: { name: string } } }>(page);
      expect(state.user.data.name).toBe(shownName);
    });
  });
}

test('after a logout the next player on the same browser starts clean', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
  await page.goto(server.url);
  await signIn(page, 3);
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  // Taken before the logout, as the id and name are needed later to look for traces of this
  // player.
  const first = await storeState<{ user: { data: { id: string; name: string } } }>(page);
  // A game this player was in, as the device keeps it.
  await page.evaluate(
    () => void window.__QUAVERLY_STORE__?.dispatch({ type: 'SAVE_GAME_ID', gameId: 'game-of-a' }),
  );

  await page.getByTestId('tab-SETTINGS').click();
  await page.getByTestId('profile-logout').click();
  // The login button shows that the logout has gone through; the storage is read once, right after
  // it.
  await expect(page.getByTestId('btnLoginSpotify')).toBeVisible();
  // The spread copies all stored keys and values into one string, so a trace is found wherever it
  // sits, even inside a longer value.
  const saved = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  for (const trace of [first.user.data.id, 'game-of-a']) expect(saved).not.toContain(trace);

  await signIn(page, 4);
  const username = page.getByTestId('profile-username');
  await expect(username).toBeVisible();
  await expect(username).not.toHaveValue(first.user.data.name);
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  const next = await storeState<{
    user: { data: { id: string } };
    gameplay: { gameId: string | null };
  }>(page);
  expect(next.user.data.id).not.toBe(first.user.data.id);
  // The id saved for the first player, `game-of-a`, must not come back from the device or from
  // memory for the second.
  expect(next.gameplay.gameId).toBeNull();
});
