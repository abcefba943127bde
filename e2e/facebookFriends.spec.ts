/*
 * Links three players to accounts of the sandbox social graph, one after another, then has the
 * first invite the other two from a room. The order matters: the first player must find an empty
 * friend list, and later, with everyone linked, both friends. The host's list is checked by player
 * id and by name, and the invitation is checked on the friends' own pages, so all three browsers
 * stay open to the end.
 */
import { expect, test } from './support/fixtures';
import { signedInPlayer, type BrowserPlayer } from './support/players';

/** The sandbox social graph's first three accounts, all friends of each other. */
const GRAPH_ACCOUNTS = ['100001', '100002', '100003'];

/**
 * The social part is optional because it is absent until Facebook is enabled; polling then reads
 * undefined instead of throwing.
 */
interface LinkState {
  user: { data: { social?: { facebook?: { id?: string } } } };
}

async function openFacebookPage(player: BrowserPlayer): Promise<void> {
  await player.page.getByTestId('tab-FRIENDS').click();
  await player.page.getByTestId('tab-FRIENDS_FACEBOOK').click();
}

/** Enables Facebook once: the sandbox dialog in a popup, logged in as graph account `account`. */
async function enableFacebook(player: BrowserPlayer, account: number, shot?: string) {
  await openFacebookPage(player);
  const { page } = player;
  await expect(page.getByTestId('facebook-not-enabled')).toBeVisible();
  if (shot) {
    await page.screenshot({ path: `test-results/facebook/${shot}-not-enabled.png` });
    // The window is widened for one picture and set back to phone size before the dialog opens.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `test-results/facebook/wide-not-enabled.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  }
  // The wait starts before the click, since a popup opened earlier than the wait would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('facebook-enable').click();
  const popup = await popupOpened;
  await expect(popup.getByText('not Facebook')).toBeVisible();
  if (shot) await popup.screenshot({ path: `test-results/facebook/${shot}-dialog.png` });
  // One index picks both the dialog's button and the expected id: account 1 is the second button
  // and must store '100002'.
  await popup.locator('button.account').nth(account).click();
  await expect(page.getByTestId('facebook-search')).toBeVisible();
  // The load that the token started stores the player's own link in the record.
  await expect
    .poll(async () => (await player.state<LinkState>()).user.data.social?.facebook?.id)
    .toBe(GRAPH_ACCOUNTS[account]);
  if (shot) {
    // The first of the three finds none of its friends playing yet.
    await expect(page.getByTestId('facebook-empty')).toBeVisible();
    await page.screenshot({ path: `test-results/facebook/${shot}-empty.png` });
  }
}

test('three players who are friends in the sandbox graph find and invite each other', async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const errors: Error[] = [];
  const players = [];
  // Players are linked in turn, not in parallel; otherwise a friend could be linked before the
  // first player's empty list is checked.
  for (const account of [0, 1, 2]) {
    const player = await signedInPlayer(browser, server.url, account, errors);
    await enableFacebook(player, account, account === 0 ? 'phone' : undefined);
    players.push(player);
  }
  // The cast gives three named players in sign-in order, so the host is the one with account 0.
  const [host, b, c] = players as [BrowserPlayer, BrowserPlayer, BrowserPlayer];
  const ids = [await b.id(), await c.id()];

  // The host opens a room, then the FACEBOOK page of INVITE YOUR CONTACTS.
  await host.page.getByTestId('tab-HOME').click();
  await host.page.getByText('Play with friends?').click();
  await expect(host.page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
  await host.page.getByText('INVITE YOUR CONTACTS').click();
  await host.page.getByTestId('tab-FRIENDS_FACEBOOK').click();

  // Both friends are listed under their player ids, with their Facebook names.
  for (const id of ids) await expect(host.page.getByTestId(`facebook-row-${id}`)).toBeVisible();
  await expect(host.page.getByText('Bruno Keller')).toBeVisible();
  await expect(host.page.getByText('Chidi Okafor')).toBeVisible();
  const listed = (await host.state<{ facebook: { friends: { id: string }[] } }>()).facebook.friends;
  // Both sides are sorted because the order of the friends is not part of the check. The ids are
  // copied first, as sort works in place and would reorder the array used below.
  expect(listed.map(({ id }) => id).sort()).toEqual([...ids].sort());

  for (const id of ids)
    await host.page.getByTestId(`facebook-row-${id}`).getByRole('checkbox').click();
  await expect(host.page.getByTestId('friends-send-invites')).toHaveText('SEND INVITES (2)');
  await host.page.waitForTimeout(500);
  await host.page.screenshot({ path: 'test-results/facebook/phone-marked.png' });
  await host.page.setViewportSize({ width: 1280, height: 800 });
  // The layout gets time to settle after the resize.
  await host.page.waitForTimeout(500);
  await host.page.screenshot({ path: 'test-results/facebook/wide-marked.png' });

  await host.page.getByTestId('friends-send-invites').click();
  await expect(host.page.getByText('INVITE YOUR CREW')).toBeVisible();
  // The invitation must reach both marked friends and carry the host's player name.
  for (const friend of [b, c]) {
    await expect(friend.page.getByTestId('invite-text')).toHaveText(
      `${host.name} wants to play Quaverly with you`,
    );
  }
  await b.page.screenshot({ path: 'test-results/facebook/phone-invited.png' });

  await Promise.all(players.map((player) => player.context.close()));
  expect(errors).toEqual([]);
});
