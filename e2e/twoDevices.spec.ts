/*
 * Signs one music account in on two separate browser contexts and checks that neither device shuts
 * the other out. The first saves a profile; the second must land on the same player id. Each page
 * then changes the user and joins the lobby through the app's own store, while the results are
 * read from the server's store, so a write counts once it has reached the server.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** A fresh browser (its own storage, so its own backend sign-in) signed in with the first sandbox account. */
async function signedIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, so the flag is already stored when the app
  // starts; set after goto, it could come too late.
  await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
  await page.goto(url);
  // The wait is set up before the click, or a popup that opens at once would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const popup = await popupOpened;
  await popup.locator('button.account').first().click();
  return page;
}

type Player = { id: string; uid?: string; address?: string; name: string };
const player = (page: Page) =>
  page.evaluate(
    () => (window.__QUAVERLY_STORE__?.getState() as { user: { data: Player } }).user.data,
  );

test('one music account on two devices: both are let in, both save the profile, both enter the lobby', async ({
  browser,
  server,
}) => {
  const first = await signedIn(browser, server.url);
  await first.getByTestId('profile-username').fill('dj kat');
  await first.getByTestId('profile-save').click();
  await expect(first.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');

  // The second device proves the same account to the server and is bound to the same player.
  const second = await signedIn(browser, server.url);
  await expect(second.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  const { id } = await player(first);
  expect((await player(second)).id).toBe(id);
  await second.screenshot({ path: 'test-results/second-device.png' });

  for (const [n, page] of [first, second].entries()) {
    await page.evaluate((address) => {
      const store = window.__QUAVERLY_STORE__!;
      const { user } = store.getState() as { user: { data: Player } };
      store.dispatch({ type: 'UPDATE_USER', user: { id: user.data.id, address } });
    }, `device ${n}`);
    // The address differs per pass, "device 0" then "device 1", so the second poll cannot succeed
    // on the first device's write.
    await expect.poll(() => server.store.get(`users/${id}`).data?.address).toBe(`device ${n}`);
    expect(await page.evaluate(() => window.__QUAVERLY_STORE__?.getState())).toMatchObject({
      user: { error: null },
    });

    const entry = `openMatch/experimentalLobby/players/${id}`;
    await page.evaluate(() =>
      window.__QUAVERLY_STORE__!.dispatch({ type: 'ADD_PLAYER_FOR_MATCH' }),
    );
    await expect.poll(() => server.store.get(entry).data?.name).toBe('DJ KAT');
    // Both devices use this path, since it is keyed by the shared player id; a leftover entry
    // would let the second pass succeed without joining.
    server.store.commit([{ kind: 'delete', path: entry }]);
  }
});
