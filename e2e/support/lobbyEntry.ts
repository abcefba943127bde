import type { Page } from '@playwright/test';

import { localization } from '../../App/ui/localization/localization';

/*
 * How a browser player gets from the home screen into a lobby: the one part of a browser game that
 * other screens (home, the waiting rooms, game links) own. "screens" presses what those screens
 * draw; "store" dispatches the lobby's own actions through the page's store handle, for builds
 * where those screens are not there yet. Everything from song selection on goes through the
 * gameplay screens either way.
 */
export type LobbyEntry = 'screens' | 'store';

/** A catalogue text as the page shows it: line breaks are spaces to the page's text matcher. */
const shown = (text: string) => text.replace(/\s+/g, ' ');

type Dispatched = { type: string } & Record<string, unknown>;

function dispatch(page: Page, ...actions: Dispatched[]): Promise<void> {
  return page.evaluate((list) => {
    const store = window.__QUAVERLY_STORE__;
    if (!store) throw new Error('the page exposes no store');
    list.forEach((action) => store.dispatch(action));
  }, actions);
}

/** Joins the public lobby: the home screen's others card, which opens the lobby screen. */
export async function enterPublicLobby(page: Page, how: LobbyEntry): Promise<void> {
  if (how === 'screens') {
    await page.getByText(shown(localization.playWithOthers), { exact: true }).click();
    return;
  }
  // The lobby screen's action on opening.
  await dispatch(page, { type: 'SUBSCRIBE_OPEN_MATCH' });
}

/** The host opens a waiting room (the friends card); answers the room's host id. */
export async function openHostedRoom(page: Page, how: LobbyEntry): Promise<string> {
  if (how === 'screens') {
    await page.getByText(shown(localization.playWithFriends), { exact: true }).click();
  } else {
    const hostId = `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 14)}`;
    await dispatch(
      page,
      { type: 'ADD_HOST_ID', hostId, isHost: true },
      { type: 'SUBSCRIBE_INVITE_MATCH' },
    );
  }
  // Read, not changed: the room's link will show it.
  const handle = await page.waitForFunction(
    () => window.__QUAVERLY_STORE__?.getState().lobby?.hostId as string | null,
  );
  return (await handle.jsonValue()) as string;
}

/** A guest joins the host's room: by the game link, as a person who was sent it. */
export async function joinHostedRoom(
  page: Page,
  url: string,
  hostId: string,
  how: LobbyEntry,
): Promise<void> {
  if (how === 'screens') {
    await page.goto(`${url}/?hostId=${encodeURIComponent(hostId)}`);
    return;
  }
  await dispatch(page, {
    type: 'ACCEPT_GAME_INVITE',
    gameHost: { gameId: hostId, hostName: '', picture: '' },
  });
  await page.waitForFunction(
    (id) => window.__QUAVERLY_STORE__?.getState().lobby?.hostId === id,
    hostId,
  );
  // The waiting room's action on opening.
  await dispatch(page, { type: 'SUBSCRIBE_INVITE_MATCH' });
}

/** The host starts the game once everyone is in: the room's start button. */
export async function startHostedRoom(page: Page, how: LobbyEntry): Promise<void> {
  if (how === 'screens') {
    await page.getByText(localization.startGame, { exact: true }).click();
    return;
  }
  await dispatch(page, { type: 'START_HOSTED_GAME' });
}
