/*
 * Follows one friendship from the empty list to the invite button, with two players signed in to
 * browser contexts of their own. All clicks happen on the page of `ace`; `bea` supplies the name
 * and id to look for, and her open page is what makes her online. Each step builds on the one
 * before, so their order is fixed.
 */
import { expect, test } from './support/fixtures';
import { openFriendsTab, signedInPlayer } from './support/players';

test('a player finds another by the first letters of the name, befriends and follows them, and sees them online', async ({
  browser,
  server,
}) => {
  const errors: Error[] = [];
  const bea = await signedInPlayer(browser, server.url, 1, errors);
  const ace = await signedInPlayer(browser, server.url, 0, errors);
  const beaId = await bea.id();
  const { page } = ace;

  await openFriendsTab(ace);
  await expect(page.getByTestId('friends-empty')).toBeVisible();
  await page.screenshot({ path: 'test-results/friends-empty.png' });

  // Types two letters in lower case, for a name like `Bea` the text `be`, so a capital in the name
  // must not matter to the search.
  await page.getByTestId('friends-search').fill(bea.name.slice(0, 2).toLowerCase());
  const row = page.getByTestId(`friend-row-${beaId}`);
  await expect(row).toBeVisible();
  // No friend matches and the search has answered: no divider text.
  // The tab explains its check box once, pointing at the first row.
  await page.screenshot({ path: 'test-results/friends-search.png' });

  await page.getByTestId(`friend-befriend-${beaId}`).click();
  await expect(page.getByTestId('toast')).toHaveText(`Successfully added ${bea.name} as a friend`);
  // The check box for inviting comes with the friendship, so it is looked for only after
  // befriending.
  await expect(page.getByTestId(`friend-check-${beaId}`)).toBeVisible();

  await page.getByTestId(`friend-follow-${beaId}`).click();
  // Both messages use the same toast; the expectation retries until the new text has replaced the
  // earlier one.
  await expect(page.getByTestId('toast')).toHaveText(`Successfully followed ${bea.name}`);
  await expect(page.getByTestId(`friend-follow-${beaId}`)).toHaveText('Following');

  // The online dot follows the presence record of the friend's device.
  await expect(page.getByTestId(`friend-online-${beaId}`)).toBeVisible();
  await page.getByTestId('friends-search').fill('');
  await expect(page.getByTestId('friends-divider')).toHaveCount(0);
  // The tab explains its check box once, pointing at the first friend.
  await expect(
    page.getByText('Check the box on the right and hit send to invite friends to a new game.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/friends-tour.png' });
  await page.getByText('Finish', { exact: true }).click();
  // Checked again because the row now comes from the friends list, not from the search.
  await expect(page.getByTestId(`friend-online-${beaId}`)).toBeVisible();
  await page.getByTestId(`friend-check-${beaId}`).click();
  await expect(page.getByTestId('friends-send-invites')).toHaveText('SEND INVITES (1)');
  await page.screenshot({ path: 'test-results/friends-list.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/friends-list-wide.png' });

  // Closing the context ends her page. The dot must then go out on the other page without a
  // reload.
  await bea.context.close();
  await expect(page.getByTestId(`friend-online-${beaId}`)).toHaveCount(0);

  await ace.context.close();
  expect(errors).toEqual([]);
});
