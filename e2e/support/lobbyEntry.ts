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

/** The host's room's code, as the waiting room shows it once the server made it. */
export async function roomCodeShown(page: Page): Promise<string> {
  const code = page.getByTestId('lobby-room-code').first();
  await code.waitFor({ state: 'visible', timeout: 20_000 });
  return (await code.innerText()).trim();
}

/** A guest types the room's code on the home screen, as a person told it at the table. */
export async function joinHostedRoomByCode(
  page: Page,
  code: string,
  typed: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByTestId('home-join-with-code').first().click();
  // Typed as people type: small letters.
  await page.getByTestId('home-code-input').first().fill(code.toLowerCase());
  await typed();
  await page.getByRole('button', { name: localization.join, exact: true }).click();
}

/** The host's choices in the waiting room: the rounds and the cards it writes itself. */
export async function chooseOwnGame(page: Page, rounds: number, cards: readonly string[]) {
  await page.getByTestId(`choice-rounds-${rounds}`).first().click();
  await page.getByTestId('choice-pack-own').first().click();
  for (const [index, card] of cards.entries()) {
    if (index > 0) await page.getByTestId('own-card-add').first().click();
    await page.getByTestId(`own-card-${index}`).first().fill(card);
  }
}
