/*
 * Plays the public lobby, the hosted friends' room, the game link into it, the return to a hidden
 * page and the first-visit tour in real browsers, at two window sizes. Each test opens its players
 * through newPlayer on the server fixture's address, acts through test ids and visible texts, and
 * checks the outcome on the page or in the app's store read by storeState. Where two players share
 * a room, the test waits for both pages to show the same queue before it goes on, because each
 * page updates in its own time. Each test ends by requiring an empty error list and closing its
 * contexts.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_BACKEND_NAMES } from '../protocol/backendNames';
import { createLocalBackend } from '../App/backend/local/localBackend';
import { openNodeSocket } from '../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../App/platform/secureStorage.fake';
import {
  DESKTOP,
  expect,
  hideAndShow,
  newPlayer,
  PHONE,
  shoot,
  storeState,
  test,
} from './support/lobbyKit';

const SONG_SELECTION = 'screen-song-selection';

/**
 * Throws while no user is in the store, because the `!` only quiets the compiler, so call it after
 * sign-in. Each call reads the store again, which lets a balance kept from before a game be
 * compared with a later one.
 */
const userOf = async (page: Page) =>
  (await storeState(page)).user!.data as { id: string; name: string; points: number };

/** The route names shown, from the root down. */
async function shownRoutes(page: Page): Promise<string[]> {
  // The navigation state is nested: each level holds its routes and the index of the active one,
  // and an active route with children carries a state of its own. Three levels give a list such as
  // MAIN, HOME, HOME_ROOT.
  const state = await storeState(page);
  const names: string[] = [];
  let node = state.nav as unknown as {
    index: number;
    routes: { routeName: string; state?: unknown }[];
  };
  while (node) {
    const route = node.routes[node.index]!;
    names.push(route.routeName);
    // The deepest active route has no state, so the node becomes undefined here and the loop ends;
    // the cast hides that from the compiler.
    node = route.state as typeof node;
  }
  return names;
}

/** Calls a server function as the player of `page`: its device's own credential, from Node. */
async function callAs(page: Page, url: string, key: 'FS_FUNC_INVITE_FRIEND', data: object) {
  // The key must be the same here and in the memory storage below, since the backend built in Node
  // looks for the credential where the browser's one keeps it.
  const credential = await page.evaluate(() =>
    window.localStorage.getItem('quaverly.backendCredential'),
  );
  const credentials = createMemorySecureStorage();
  // A page without a credential gives null, which is left out rather than stored as a value.
  if (credential) credentials.items.set('quaverly.backendCredential', credential);
  const backend = createLocalBackend({ url, openSocket: openNodeSocket, credentials });
  try {
    await backend.identity.signInAnonymously();
    // The await matters: without it the finally block would close the backend while the call was
    // still under way.
    return await backend.functions.call(DEFAULT_BACKEND_NAMES[key], data as never);
  } finally {
    backend.close();
  }
}

// Each screen at a phone's and a desktop's size; sizes are taken once, when the page loads.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${size}: two players wait in the public lobby, count down together and go to song selection`, async ({
    browser,
    server,
  }) => {
    // The account numbers differ within a test, so that its players are separate people to the
    // server.
    const ann = await newPlayer(browser, server.url, { viewport, account: 0, name: 'ann' });
    const bob = await newPlayer(browser, server.url, { viewport, account: 1, name: 'bob' });
    await shoot(ann.page, 'home');

    // Read before anyone joins, so that it still holds the balance without the charge that is
    // checked at the end.
    const credits = (await userOf(bob.page)).points;
    for (const { page } of [ann, bob]) await page.getByTestId('home-play-with-others').click();

    await Promise.all(
      [ann, bob].map(({ page }) =>
        expect(page.getByText('2 OF 5 PLAYERS IN THE QUEUE...')).toBeVisible(),
      ),
    );
    // The countdown text is on show only briefly, so both pages are watched at once; one after the
    // other, the second could have moved on already. The pattern takes whatever number is shown at
    // that moment.
    await Promise.all(
      [ann, bob].map(({ page }) =>
        expect(page.getByText(/WAITING FOR OTHERS TO START GAME IN \d+\.\.\./)).toBeVisible(),
      ),
    );
    // The longer timeout leaves room for the countdown to run out before the screen changes.
    await Promise.all(
      [ann, bob].map(({ page }) =>
        expect(page.getByTestId(SONG_SELECTION)).toBeVisible({ timeout: 15_000 }),
      ),
    );
    expect(await shownRoutes(ann.page)).toEqual(['GAMEPLAY', 'GAMEPLAY_PLAYER_SONG_SELECTION']);
    // A public game costs its one credit.
    await expect.poll(async () => (await userOf(bob.page)).points).toBe(credits - 1);
    expect([...ann.errors, ...bob.errors]).toEqual([]);
    await Promise.all([ann.context.close(), bob.context.close()]);
  });

  test(`${size}: a player without credits is offered a hosted game or the shop`, async ({
    browser,
    server,
  }) => {
    const { page, context, errors } = await newPlayer(browser, server.url, {
      viewport,
      account: 2,
      name: 'cy',
    });
    // The app's own copy of the balance is what the card checks. A save the home screen started
    // on opening may still bring back the stored balance, so the balance is set until it holds.
    await expect(async () => {
      // Runs inside the page and changes only the points; the spread keeps the user's other
      // fields. The server's balance is not touched.
      await page.evaluate(() => {
        const store = window.__QUAVERLY_STORE__!;
        const { data } = (store.getState() as { user: { data: object } }).user;
        store.dispatch({ type: 'USER_SUCCESS', data: { ...data, points: 0 } });
      });
      // The pause gives a late save time to overwrite the zero. The badge check after it gives up
      // within 100 ms, so a balance that came back makes toPass set it to 0 again at once.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('credits-badge')).toHaveText('0', { timeout: 100 });
    }).toPass({ timeout: 10_000 });

    await page.getByTestId('home-play-with-others').click();
    const dialog = page.getByTestId('no-credits-text');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveText(
      'You have no more \ngame credits available to \nplay with others.',
      { useInnerText: false },
    );
    await shoot(page, 'no-credits');
    await page.getByRole('button', { name: 'Buy 20 Game Credits' }).click();

    // The button only leads to the shop tab; nothing is bought in this test.
    await expect(page.getByTestId('tab-SHOP')).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${size}: a host waits for an invited friend, starts once, and both go to song selection`, async ({
    browser,
    server,
  }) => {
    const host = await newPlayer(browser, server.url, { viewport, account: 3, name: 'dee' });
    const guest = await newPlayer(browser, server.url, { viewport, account: 4, name: 'eli' });

    await host.page.getByTestId('home-play-with-friends').click();
    await expect(host.page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
    // A locator looks the button up anew on each use, so this one serves for the disabled, enabled
    // and loading states alike.
    const start = host.page.getByTestId('lobby-start-game');
    await expect(start).toHaveAttribute('aria-disabled', 'true');
    await shoot(host.page, 'friends-lobby');

    // The invitation goes out as the friends screen sends it: the host's own call.
    const hostId = (await storeState(host.page)).lobby!.hostId as string;
    // Used twice: the id addresses the invitation, and the points are the balance to compare with
    // after the game has begun.
    const guestUser = await userOf(guest.page);
    // The name passed here is the one the guest's invitation text must show, and the id list
    // decides who is invited.
    await callAs(host.page, server.url, 'FS_FUNC_INVITE_FRIEND', {
      hostId,
      hostName: 'DEE',
      picture: '',
      invitedIds: [guestUser.id],
    });
    await expect(guest.page.getByTestId('invite-text')).toHaveText(
      'DEE wants to play Quaverly with you',
    );
    await shoot(guest.page, 'invitation');
    await guest.page.getByRole('button', { name: 'Accept', exact: true }).click();

    await expect(guest.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
    await shoot(guest.page, 'invited-lobby');
    await expect(host.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
    // A second player is what enables the button: it was disabled with one in the queue.
    await expect(start).not.toHaveAttribute('aria-disabled', 'true');
    // Two quick clicks act as an impatient host. The game must still load, with the button
    // disabled again, and bring both players to song selection.
    await start.dblclick();
    await expect(host.page.getByText('LOADING GAME')).toBeVisible();
    await expect(start).toHaveAttribute('aria-disabled', 'true');

    await Promise.all(
      [host, guest].map(({ page }) =>
        expect(page.getByTestId(SONG_SELECTION)).toBeVisible({ timeout: 15_000 }),
      ),
    );
    // A hosted game is free.
    expect((await userOf(guest.page)).points).toBe(guestUser.points);
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await Promise.all([host.context.close(), guest.context.close()]);
  });

  test(`${size}: a friend opens the host's game link, the host starts once, and both go to song selection`, async ({
    browser,
    server,
  }) => {
    const host = await newPlayer(browser, server.url, { viewport, account: 3, name: 'dee' });
    await host.page.getByTestId('home-play-with-friends').click();
    await expect(host.page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
    const start = host.page.getByTestId('lobby-start-game');
    await expect(start).toHaveAttribute('aria-disabled', 'true');
    const hostId = (await storeState(host.page)).lobby!.hostId as string;
    const linkLine = host.page.getByTestId('lobby-game-link');
    // The link is the server's address with the room's hostId as its query, and that id is the one
    // in the host's own store.
    await expect(linkLine).toHaveText(`${server.url}?hostId=${hostId}`);

    // The friend opens the link in the address, signs in, and lands in the host's room.
    const link = (await linkLine.textContent())!;
    // This guest opens the room's link instead of the plain address and is to land in the room,
    // not on the home screen, hence an arrival of its own.
    const guest = await newPlayer(browser, link, {
      viewport,
      account: 4,
      name: 'eli',
      arrival: 'lobby-quit',
    });
    // The id is gone from the address once it has been used, so reloading the page would not carry
    // the invitation again.
    expect(new URL(guest.page.url()).searchParams.has('hostId')).toBe(false);
    await expect(guest.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
    await expect(host.page.getByText('2 PLAYERS IN THE QUEUE...')).toBeVisible();
    await shoot(host.page, 'linked-friends-lobby');
    await expect(start).not.toHaveAttribute('aria-disabled', 'true');
    await start.dblclick();
    await expect(host.page.getByText('LOADING GAME')).toBeVisible();
    await expect(start).toHaveAttribute('aria-disabled', 'true');

    await Promise.all(
      [host, guest].map(({ page }) =>
        expect(page.getByTestId(SONG_SELECTION)).toBeVisible({ timeout: 15_000 }),
      ),
    );
    // Checked on the guest, to show that someone who came by link ends on the same route as a
    // player from the public lobby.
    expect(await shownRoutes(guest.page)).toEqual(['GAMEPLAY', 'GAMEPLAY_PLAYER_SONG_SELECTION']);
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await Promise.all([host.context.close(), guest.context.close()]);
  });

  test(`${size}: coming back to the page in a lobby asks whether to go on; "No" leaves`, async ({
    browser,
    server,
  }) => {
    const { page, context, errors } = await newPlayer(browser, server.url, {
      viewport,
      account: 2,
      name: 'cy',
    });
    await page.getByTestId('home-play-with-others').click();
    await expect(page.getByText('1 OF 5 PLAYERS IN THE QUEUE...')).toBeVisible();
    await shoot(page, 'lobby');

    // The question belongs to the return, so the page has to be hidden and shown while the player
    // is still in the queue.
    await hideAndShow(page);
    await expect(page.getByText('Do you want to proceed with the game?')).toBeVisible();
    await shoot(page, 'continue');
    // Without exact, the name would match any button whose label contains "no" in any case.
    await page.getByRole('button', { name: 'No', exact: true }).click();

    await expect(page.getByTestId('home-play-with-others')).toBeVisible();
    expect(await shownRoutes(page)).toEqual(['MAIN', 'HOME', 'HOME_ROOT']);
    // The lobby's player list must be emptied as well as the screen left. It is polled because the
    // store may settle after the home screen is already showing.
    await expect.poll(async () => (await storeState(page)).lobby!.players).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${size}: the first visit walks the home tour, and the music can be muted in a lobby`, async ({
    browser,
    server,
  }) => {
    const { page, context, errors } = await newPlayer(browser, server.url, {
      viewport,
      account: 3,
      name: 'dee',
      tours: true,
    });
    await expect(page.getByText('Tap here to play with people you know.')).toBeVisible();
    await shoot(page, 'home-tour');
    await page.getByRole('button', { name: 'Skip' }).click();
    // The overlay has to be gone before the next click, which is aimed at a button of the home
    // screen underneath.
    await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

    await page.getByTestId('home-play-with-others').click();
    // Skipping the home tour does not skip this one: the lobby still explains itself on the first
    // visit.
    await expect(page.getByText(/Once 5 players join the lobby/)).toBeVisible();
    await shoot(page, 'lobby-tour');
    await page.getByRole('button', { name: 'Finish' }).click();
    const toggle = page.getByTestId('lobby-music-toggle');
    // The label names what a press will do, so "Mute" means the music is on and "Play" means it is
    // off.
    await expect(toggle).toHaveAccessibleName('Mute lobby music');
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('Play lobby music');
    expect(errors).toEqual([]);
    await context.close();
  });
}
