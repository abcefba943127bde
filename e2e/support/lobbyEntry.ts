import type { Page } from '@playwright/test';

import { localization } from '../../App/ui/localization/localization';

/*
 * How a browser player gets from the home screen into a lobby, through what the home screen, the
 * waiting rooms and game links draw.
 */

/** A catalogue text as the page shows it: line breaks are spaces to the page's text matcher. */
const shown = (text: string) => text.replace(/\s+/g, ' ');

/** Joins the public lobby: the home screen's others card, which opens the lobby screen. */
export async function enterPublicLobby(page: Page): Promise<void> {
  await page.getByText(shown(localization.playWithOthers), { exact: true }).click();
}

/** The host opens a waiting room (the friends card); answers the room's host id. */
export async function openHostedRoom(page: Page): Promise<string> {
  await page.getByText(shown(localization.playWithFriends), { exact: true }).click();
  // Read, not changed: the room's link will show it.
  const handle = await page.waitForFunction(
    () => window.__QUAVERLY_STORE__?.getState().lobby?.hostId as string | null,
  );
  return (await handle.jsonValue()) as string;
}

/** A guest joins the host's room: by the game link, as a person who was sent it. */
export async function joinHostedRoom(page: Page, url: string, hostId: string): Promise<void> {
  await page.goto(`${url}/?hostId=${encodeURIComponent(hostId)}`);
}

/** The host starts the game once everyone is in: the room's start button. */
export async function startHostedRoom(page: Page): Promise<void> {
  await page.getByText(localization.startGame, { exact: true }).click();
}
