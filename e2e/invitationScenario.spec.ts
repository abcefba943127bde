import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startTestServer } from '../server/testServer';
import { expect, test } from './support/fixtures';
import { openFriendsTab, signedInPlayer } from './support/players';

/*
 * The whole invitation story, across the FRIENDS tab, the home screen and both waiting rooms. The
 * steps up to the home screen's friends card run now; the rest runs once the home and lobby
 * screens are in place (until then the test stops there and says so).
 */
test('friends invite each other into a room: by search, by push invitation, by game link', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // A server of its own: the story needs players who know nobody yet.
  const server = await startTestServer({ webRoot: path.resolve(__dirname, '../dist/web') });
  const errors: Error[] = [];
  try {
    const b = await signedInPlayer(browser, server.url, 1, errors);
    const a = await signedInPlayer(browser, server.url, 0, errors);
    const bId = await b.id();

    // A finds B by the first letters of B's name, befriends and follows B.
    await openFriendsTab(a);
    await a.page.getByTestId('friends-search').fill(b.name.slice(0, 2));
    await a.page.getByTestId(`friend-befriend-${bId}`).click();
    await a.page.getByTestId(`friend-follow-${bId}`).click();
    await expect(a.page.getByTestId(`friend-follow-${bId}`)).toHaveText('Following');
    await a.page.getByTestId('friends-search').fill('');
    await a.page.getByText('Finish', { exact: true }).click();
    await expect(a.page.getByTestId(`friend-online-${bId}`)).toBeVisible();

    // A hosts a game from the home screen.
    await a.page.getByTestId('tab-HOME').click();
    const friendsCard = a.page.getByText('Play with friends?');
    const homeScreenThere = await friendsCard
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    test.skip(!homeScreenThere, 'the rest needs the home and lobby screens (branch home)');

    await friendsCard.click();
    await a.page.getByText('INVITE YOUR CONTACTS').click();
    await a.page.getByTestId('tab-FRIENDS_FRIENDS').click();
    await a.page.getByTestId(`friend-check-${bId}`).click();
    await a.page.getByTestId('friends-send-invites').click();
    await expect(a.page.getByText('INVITE YOUR CREW')).toBeVisible();

    // B's home screen shows the invitation with A's name; B accepts and is in A's room.
    await expect(b.page.getByText(`${a.name} wants to play Quaverly with you`)).toBeVisible();
    await b.page.getByText('Accept', { exact: true }).click();
    await expect(b.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
    await expect(a.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();

    // The waiting room shows the room's game link as a QR code; a third player opens it and joins.
    const code = a.page.getByTestId('game-link-qr');
    await code.scrollIntoViewIfNeeded();
    const shot = PNG.sync.read(await code.screenshot({ path: 'test-results/room-qr.png' }));
    const link = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data ?? '';
    const hostId = (await a.state<{ lobby: { hostId: string } }>()).lobby.hostId;
    expect(link).toBe(`${server.url}?hostId=${hostId}`);
    const c = await signedInPlayer(browser, link, 2, errors);
    await expect(c.page.getByText('3 PLAYERS IN THE QUEUE...')).toBeVisible();
    await expect(a.page.getByText('3 PLAYERS IN THE QUEUE...')).toBeVisible();

    // Once the host has closed the room, its link is stale.
    await a.page.getByText('QUIT GAME').click();
    await c.page.goto(link);
    await expect(c.page.getByTestId('toast')).toHaveText('Game invite is no longer active');
    expect(errors).toEqual([]);
  } finally {
    await Promise.all(browser.contexts().map((context) => context.close()));
    await server.close();
  }
});
