/*
 * Follows a game link from the host's invitation to the player who opens it. Rooms are made by
 * dispatching the app's own actions to the host's store, and the link is read back from the
 * clipboard. One test opens it as a newcomer's address, one in a second tab of a player already
 * signed in, and the last reads it out of a QR code in the gallery. Results are checked on the
 * screen and in the `lobby` part of the store.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { expect, test } from './support/galleryFixtures';
import { signedInPlayer, type BrowserPlayer } from './support/players';

/**
 * Makes `c` and 24 characters from 0-9 and a-z, 25 in all. A random 0.5 gives 18, which is `i` in
 * base 36. The ids are random, so in practice no two rooms share one.
 */
const freshHostId = () =>
  `c${Array.from({ length: 24 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`;

interface Shown {
  lobby: { hostId: string | null; isHost: boolean; players: { id: string }[] };
}

/** What the host's waiting room does on opening, and its button that copies the invitation. */
async function hostRoomAndCopyLink(host: BrowserPlayer): Promise<{ hostId: string; link: string }> {
  const hostId = freshHostId();
  await host.dispatch({ type: 'ADD_HOST_ID', hostId, isHost: true });
  await host.dispatch({ type: 'SUBSCRIBE_INVITE_MATCH' });
  await host.dispatch({ type: 'CREATE_LINK_INVITE_REQUEST' });
  const hostPlayerId = await host.id();
  // The dispatches do not wait for the room to be ready, so the state is polled until the host is
  // its one player. Only then is the link copied.
  await expect
    .poll(async () => (await host.state<Shown>()).lobby.players.map(({ id }) => id))
    .toEqual([hostPlayerId]);
  await host.dispatch({ type: 'COPY_LINK_INVITE_TO_CLIPBOARD' });
  await expect(host.page.getByTestId('toast')).toHaveText('Game invite message copied');
  // The clipboard is read once, so the toast has to confirm the copy first.
  const message = await host.page.evaluate(() => navigator.clipboard.readText());
  const [intro, link] = message.split('\n');
  expect(intro).toBe('You are invited to play Quaverly. Tap the link here');
  // The host id has only letters and digits and can stand in the pattern as it is; only the `?`
  // needs escaping.
  expect(link).toMatch(new RegExp(`\\?hostId=${hostId}$`));
  return { hostId, link: link! };
}

test('a game link opened in the address joins its room once; a stale one says so', async ({
  browser,
  server,
}) => {
  const errors: Error[] = [];
  const host = await signedInPlayer(browser, server.url, 2, errors);
  const { hostId, link } = await hostRoomAndCopyLink(host);

  // A newcomer opens the link, signs in and names the player first; then the room is joined.
  const guest = await signedInPlayer(browser, link, 3, errors);
  await expect(guest.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
  expect((await guest.state<Shown>()).lobby).toMatchObject({ hostId, isHost: false });
  // The id is taken out of the address once it has been used, which is why the reload below does
  // not join again.
  expect(new URL(guest.page.url()).searchParams.has('hostId')).toBe(false);

  // A reload finds no link in the address: the player stays on the main screens.
  await guest.page.reload();
  await expect(guest.page.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  // A join that must not happen cannot be waited for. The pause gives a late one time to show
  // before the state is read.
  await guest.page.waitForTimeout(500);
  expect((await guest.state<Shown>()).lobby.hostId).toBeNull();

  // An id without a room, an empty one, and one that decodes to `../x` must all end alike: the
  // message and no room. Every `goto` loads the page anew, so the toast belongs to its own query.
  for (const query of [`?hostId=${freshHostId()}`, '?hostId=', '?hostId=..%2Fx']) {
    await guest.page.goto(`${server.url}/${query}`);
    await expect(guest.page.getByTestId('toast')).toHaveText('Game invite is no longer active');
    await guest.page.screenshot({ path: 'test-results/game-link-stale.png' });
    expect((await guest.state<Shown>()).lobby.hostId).toBeNull();
  }

  await host.context.close();
  await guest.context.close();
  expect(errors).toEqual([]);
});

test('a game link opened in a new tab hands over to the tab already playing', async ({
  browser,
  server,
}) => {
  const errors: Error[] = [];
  const host = await signedInPlayer(browser, server.url, 4, errors);
  const { hostId, link } = await hostRoomAndCopyLink(host);
  const guest = await signedInPlayer(browser, server.url, 0, errors);

  // A page of the same context shares its storage, so the second tab belongs to the same signed-in
  // player. It was not opened through `signedInPlayer`, hence its own error listener.
  const second = await guest.context.newPage();
  second.on('pageerror', (error) => errors.push(error));
  await second.goto(link);
  await expect(guest.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
  expect((await guest.state<Shown>()).lobby).toMatchObject({ hostId, isHost: false });
  await expect(second.getByTestId('tab-HOME')).toHaveAttribute('aria-selected', 'true');
  await second.waitForTimeout(800);
  const secondLobby = await second.evaluate(
    () => (window.__QUAVERLY_STORE__?.getState() as unknown as Shown).lobby,
  );
  expect(secondLobby.hostId).toBeNull();

  await host.context.close();
  await guest.context.close();
  expect(errors).toEqual([]);
});

test("the game link's QR code carries the link", async ({ page, gallery }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${gallery.url}/?gallery`);
  const code = page.getByTestId('game-link-qr');
  await code.scrollIntoViewIfNeeded();
  await expect(code).toBeVisible();
  const shot = PNG.sync.read(await code.screenshot({ path: 'test-results/game-link-qr.png' }));
  // `jsQR` wants the pixels as RGBA bytes with their width and height. It returns null if it finds
  // no code, and the comparison below then fails on undefined.
  const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  expect(decoded?.data).toBe('http://127.0.0.1:8080?hostId=cgallery0000000000000000');
});
