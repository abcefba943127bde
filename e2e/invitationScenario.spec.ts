import path from 'node:path';

import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startTestServer } from '../server/testServer';
import { expect, test } from './support/fixtures';
import { openFriendsTab, signedInPlayer, type BrowserPlayer } from './support/players';

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** The text a QR code on the page carries, read from a screenshot of it. */
async function decodeQr(code: Locator, shotPath: string): Promise<string> {
  await code.scrollIntoViewIfNeeded();
  const shot = PNG.sync.read(await code.screenshot({ path: shotPath }));
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data ?? '';
}

/** A page's screenshot under test-results/rooms/, once dialogs, fades and toasts have settled. */
async function shoot(player: BrowserPlayer, name: string, size: string) {
  await expect(player.page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
  await player.page.waitForTimeout(800);
  await player.page.screenshot({ path: `test-results/rooms/${name}-${size}.png` });
}

/* The whole invitation story, across the FRIENDS tab, the home screen and both waiting rooms. */
for (const [size, viewport] of SIZES) {
  test(`${size}: friends invite each other into a room: by search, by push invitation, by game link`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // A server of its own: the story needs players who know nobody yet.
    const server = await startTestServer({ webRoot: path.resolve(__dirname, '../dist/web') });
    const errors: Error[] = [];
    try {
      const b = await signedInPlayer(browser, server.url, 1, errors, viewport);
      const a = await signedInPlayer(browser, server.url, 0, errors, viewport);
      const bId = await b.id();

      // A finds B by the first letters of B's name, befriends and follows B; B is online.
      await openFriendsTab(a);
      await a.page.getByTestId('friends-search').fill(b.name.slice(0, 2));
      await a.page.getByTestId(`friend-befriend-${bId}`).click();
      await a.page.getByTestId(`friend-follow-${bId}`).click();
      await expect(a.page.getByTestId(`friend-follow-${bId}`)).toHaveText('Following');
      await a.page.getByTestId('friends-search').fill('');
      await a.page.getByRole('button', { name: 'Finish', exact: true }).click();
      await expect(a.page.getByTestId(`friend-online-${bId}`)).toBeVisible();
      await shoot(a, 'friends-tab', size);

      // A hosts a game from the home screen: alone, START GAME waits; the room's link is made.
      await a.page.getByTestId('tab-HOME').click();
      await a.page.getByText('Play with friends?').click();
      await expect(a.page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
      const start = a.page.getByTestId('lobby-start-game');
      await expect(start).toHaveAttribute('aria-disabled', 'true');
      const hostId = (await a.state<{ lobby: { hostId: string } }>()).lobby.hostId;
      const roomLink = `${server.url}?hostId=${hostId}`;
      await expect(a.page.getByTestId('lobby-game-link')).toHaveText(roomLink);
      await shoot(a, 'host-room', size);

      // A invites B from INVITE YOUR CONTACTS and is back in the room.
      await a.page.getByText('INVITE YOUR CONTACTS').click();
      await a.page.getByTestId('tab-FRIENDS_FRIENDS').click();
      await a.page.getByTestId(`friend-check-${bId}`).click();
      await expect(a.page.getByTestId('friends-send-invites')).toHaveText('SEND INVITES (1)');
      await shoot(a, 'find-friends', size);
      await a.page.getByTestId('friends-send-invites').click();
      await expect(a.page.getByText('INVITE YOUR CREW')).toBeVisible();

      // B's home screen shows the invitation with A's name; B accepts and is in A's room.
      await expect(b.page.getByTestId('invite-text')).toHaveText(
        `${a.name} wants to play Quaverly with you`,
      );
      await shoot(b, 'home-invitation', size);
      await b.page.getByRole('button', { name: 'Accept', exact: true }).click();
      await expect(b.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
      await expect(a.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
      await expect(start).not.toHaveAttribute('aria-disabled', 'true');
      await shoot(b, 'invited-room', size);
      await shoot(a, 'host-room-two', size);

      // The link A copies is the one the room's QR code carries; a third player opens it and joins.
      // On the web the message button copies, and says so; the copy button copies the link alone.
      await a.page.getByText('COPY AN INVITATION MESSAGE').click();
      await expect(a.page.getByTestId('toast')).toHaveText('Game invite message copied');
      const copied = await a.page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split('\n')[1]).toBe(roomLink);
      await a.page.getByTestId('share-link-copy').click();
      await expect(a.page.getByTestId('toast').last()).toHaveText('Game link copied');
      await expect.poll(() => a.page.evaluate(() => navigator.clipboard.readText())).toBe(roomLink);
      // The share button is there exactly where the browser has a share sheet.
      const sheet = await a.page.evaluate(() => typeof navigator.share === 'function');
      await expect(a.page.getByTestId('share-link-share')).toHaveCount(sheet ? 1 : 0);
      const scanned = await decodeQr(
        a.page.getByTestId('game-link-qr'),
        `test-results/rooms/room-qr-${size}.png`,
      );
      expect(scanned).toBe(roomLink);
      const c = await signedInPlayer(browser, scanned, 2, errors, viewport);
      await expect(c.page.getByText('3 PLAYERS IN THE QUEUE...')).toBeVisible();
      await expect(a.page.getByText('3 PLAYERS IN THE QUEUE...')).toBeVisible();
      await expect(b.page.getByText('3 PLAYERS IN THE QUEUE...')).toBeVisible();
      expect((await c.state<{ lobby: { hostId: string } }>()).lobby.hostId).toBe(hostId);

      // Once the host has closed the room, its link is stale.
      await a.page.getByText('QUIT GAME').click();
      await expect(c.page.getByTestId('toast')).toHaveText('The host has closed this game');
      await c.page.goto(roomLink);
      await expect(c.page.getByTestId('toast')).toHaveText('Game invite is no longer active');
      expect((await c.state<{ lobby: { hostId: string | null } }>()).lobby.hostId).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await Promise.all(browser.contexts().map((context) => context.close()));
      await server.close();
    }
  });
}
