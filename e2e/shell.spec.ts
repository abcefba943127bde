import { expect, test } from './support/fixtures';

test('the app loads without page errors and opens on LOGIN', async ({ page, server }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));

  await page.goto(server.url);

  await expect(page.getByTestId('placeholder-LOGIN')).toBeVisible();
  expect(errors).toEqual([]);
});

test('navigating to SHOP shows MAIN with its SHOP tab active', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByTestId('placeholder-LOGIN')).toBeVisible();

  await page.evaluate(() =>
    window.__QUAVERLY_STORE__?.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'SHOP' }),
  );

  await expect(page.getByTestId('placeholder-SHOP')).toBeVisible();
  await expect(page.getByTestId('tab-SHOP')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('placeholder-LOGIN')).toHaveCount(0);
});
