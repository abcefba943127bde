import { expect, test } from './support/fixtures';

test('a player buys 20 credits in the sandbox checkout from the shop tab and sees the balance rise', async ({
  page,
  server,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
  await page.goto(server.url);

  const signIn = page.waitForEvent('popup');
  await page.getByTestId('btnLoginSpotify').click();
  const musicPage = await signIn;
  await musicPage.locator('button.account').nth(1).click();
  await page.getByTestId('profile-username').fill('shopper');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('tab-SHOP').click();
  // The first visit explains the two cards; the tour is stepped through once.
  await expect(page.getByText('Tap here to buy 50 Quaverly game credits.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shop-tour.png' });
  // The home tab's own tour waits on its hidden page: only the shown buttons count.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  // The home tab's header, kept on its hidden page, has a badge too: the shown one counts.
  const badge = page.getByTestId('credits-badge').filter({ visible: true });
  await expect(badge).toHaveText('10');
  await page.screenshot({ path: 'test-results/shop.png' });

  const checkoutOpened = page.waitForEvent('popup');
  await page.getByTestId('buy-credits20').click();
  const checkout = await checkoutOpened;
  await expect(checkout.getByText('Sandbox', { exact: true })).toBeVisible();
  await expect(checkout.getByText('$0.99').first()).toBeVisible();
  await checkout.screenshot({ path: 'test-results/shop-checkout.png' });
  await checkout.getByRole('button', { name: /Buy for/ }).click();

  await expect(badge).toHaveText('30', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/shop-credited.png' });
  const id = await page.evaluate(
    () =>
      (window.__QUAVERLY_STORE__?.getState() as { user: { data: { id: string } } }).user.data.id,
  );
  expect(server.store.get(`users/${id}`).data?.points).toBe(30);
  const ledger = server.store.query({ collection: `users/${id}/creditHistory` });
  expect(ledger.map((entry) => entry.data?.type).sort()).toEqual([
    'NEW_USER_CREDIT',
    'PURCHASE_CREDIT',
  ]);

  // Started again on a wide window: the finished purchase is not credited a second time.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await page.getByTestId('tab-SHOP').click();
  await expect(badge).toHaveText('30');
  await page.screenshot({ path: 'test-results/shop-wide.png' });
  expect(server.store.query({ collection: `users/${id}/creditHistory` })).toHaveLength(2);
  expect(errors).toEqual([]);
});
