/*
 * Drives the screen where a host picks contacts and texts them a game link, with a sandbox address
 * book and a sandbox message composer. The first test runs at two window sizes and starts inside a
 * hosted room; the second starts from the FRIENDS tab with no room. Both then read what the
 * composer was given from a list on `window` and compare its link with the host id of the room the
 * player is in. Page errors are gathered along the way and must be none at the end.
 */
import type { Page } from '@playwright/test';

import { openHostedRoom } from './support/lobbyEntry';
import { expect, test } from './support/fixtures';
import { signedInPlayer } from './support/players';

/**
 * The name of a size goes into the test title and the picture files, so the two runs do not
 * overwrite each other. `as const` keeps each entry a pair; without it the viewport would be typed
 * as either a string or a size.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * One opened composer as the page recorded it. The cast in `composed` is not checked at run time,
 * so a field renamed in the app shows up here as undefined, not as a type error.
 */
interface Composed {
  readonly recipients: readonly string[];
  readonly body: string;
  readonly address: string;
}

/** What the sandbox composer was opened with, oldest first. */
const composed = (page: Page) =>
  page.evaluate(() => (window.__QUAVERLY_SMS_SANDBOX__ ?? []) as Composed[]);

/**
 * The half second lets movement on the page settle before the picture. Nothing is compared with
 * these pictures, so they never decide whether a test passes.
 */
const shoot = async (page: Page, name: string, size: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/contacts/${name}-${size}.png` });
};

for (const [size, viewport] of SIZES) {
  test(`${size}: the host texts three contacts of the sandbox address book the room's game link`, async ({
    browser,
    server,
  }) => {
    const errors: Error[] = [];
    const host = await signedInPlayer(browser, server.url, 0, errors, viewport);
    const { page } = host;
    // Kept to the end: the room shown after sending and the link in the text must both carry this
    // id, so sending from a hosted room may not open a second one.
    const hostId = await openHostedRoom(page);
    await page.getByText('INVITE YOUR CONTACTS').click();

    // The tab set opens on CONTACTS, which first offers to read the (sandbox) address book.
    await expect(page.getByTestId('sandbox-address-book')).toContainText('SANDBOX ADDRESS BOOK');
    await expect(page.getByTestId('contacts-enable')).toBeVisible();
    await shoot(page, 'enable', size);
    await page.getByTestId('contacts-enable').click();

    // Digit groups first, then a group for each case of a letter, side by side.
    const headers = page.getByTestId(/^contacts-header-/);
    // This wait has to come first. The two reads below take what is there at that moment and do
    // not retry, so they could find an empty list.
    await expect(headers.first()).toBeVisible();
    expect(await headers.allTextContents()).toEqual(['2', '7', 'A', 'A', 'B', 'Z', 'Z']);
    // The texts cannot tell the two A groups apart, but the test ids keep the case. `a` comes
    // before `A`, yet `Z` before `z`, so neither case goes first throughout.
    const keys = await headers.evaluateAll((all) => all.map((h) => h.dataset.testid));
    expect(keys).toEqual(['2', '7', 'a', 'A', 'B', 'Z', 'z'].map((k) => `contacts-header-${k}`));
    // Markup in a name is shown as the text it is.
    await expect(page.getByText('Zed "Q" <b>&amp;</b>', { exact: true })).toBeVisible();
    await shoot(page, 'sections', size);

    // The sandbox's small editor: a contact added is read at once, and removed again.
    await page.getByTestId('sandbox-edit').click();
    // No group 9 is among the seven above, so its heading comes and goes with this one contact.
    await page.getByTestId('sandbox-given').fill('9');
    await page.getByTestId('sandbox-family').fill('Lives');
    await page.getByTestId('sandbox-number').fill('+1 555 010 0999');
    await page.getByTestId('sandbox-add').click();
    await expect(page.getByTestId('contacts-header-9')).toBeVisible();
    await shoot(page, 'editor', size);
    await page.getByTestId(/^sandbox-remove-added-/).click();
    await expect(page.getByTestId('contacts-header-9')).toHaveCount(0);
    await page.getByTestId('sandbox-edit').click();
    await expect(page.getByTestId('sandbox-editor')).toHaveCount(0);

    // Marked in the sections and in a search view; the button counts over all groups.
    await page.getByTestId('friend-check-24/7 Locksmith').click();
    await page.getByTestId('friend-check-ada byron').click();
    await page.getByTestId('friends-search').fill('lovel');
    // Search results have no group headings. Waiting for them to go also makes sure the filter is
    // at work before the next contact is marked.
    await expect(headers).toHaveCount(0);
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await page.getByTestId('friend-check-Ada Lovelace').click();
    await expect(page.getByTestId('friends-send-invites')).toHaveText('SEND INVITES (3)');
    await shoot(page, 'search', size);
    await page.getByTestId('friends-search').fill('nobody here');
    await expect(page.getByTestId('contacts-empty')).toHaveText('No result');
    // Emptying the search brings back all seven groups, the same number as before the editor and
    // the search were used.
    await page.getByTestId('friends-search').fill('');
    await expect(headers).toHaveCount(7);
    await shoot(page, 'marked', size);

    await page.getByTestId('friends-send-invites').click();
    // Back in the host's own room.
    await expect(page.getByText('INVITE YOUR CREW')).toBeVisible();
    await expect(page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
    const lobby = (await host.state<{ lobby: { hostId: string; isHost: boolean } }>()).lobby;
    expect(lobby).toMatchObject({ hostId, isHost: true });

    // One composer, all three numbers, the room's game link after the blank and line break.
    const link = `${server.url}?hostId=${hostId}`;
    const messages = await composed(page);
    expect(messages).toHaveLength(1);
    // The recipients keep the spelling of the address book. In the address below the spaces,
    // brackets and hyphens are gone and only the plus and the digits stay.
    expect(messages[0]!.recipients).toEqual([
      '+1 (555) 010-0124',
      '+44 20 7946 0019',
      '+44 20 7946 0018',
    ]);
    expect(messages[0]!.body).toBe(`You are invited to play Quaverly. Tap the link here\n${link}`);
    // The encoding turns the line break into `%0A` and the link's own `?` and `=` into `%3F` and
    // `%3D`, so they cannot be read as part of the `sms:` query.
    expect(messages[0]!.address).toBe(
      `sms:+15550100124,+442079460019,+442079460018?body=${encodeURIComponent(messages[0]!.body)}`,
    );
    await shoot(page, 'room', size);
    await host.context.close();
    expect(errors).toEqual([]);
  });
}

test("from the FRIENDS tab with no room hosted, the texted link is a fresh room's, which the host is in", async ({
  browser,
  server,
}) => {
  const errors: Error[] = [];
  const host = await signedInPlayer(browser, server.url, 0, errors);
  const { page } = host;
  await page.getByTestId('tab-FRIENDS').click();
  await page.getByTestId('tab-FRIENDS_CONTACTS').click();
  await page.getByTestId('contacts-enable').click();
  await page.getByTestId('friend-check-Alan Turing').click();
  await page.getByTestId('friends-send-invites').click();

  // The room is made by sending, so its id is not known beforehand. The state is read once,
  // without retrying, and therefore only after the queue text shows that the host is in the room.
  await expect(page.getByText('1 PLAYER IN THE QUEUE...')).toBeVisible();
  const { lobby } = await host.state<{ lobby: { hostId: string; isHost: boolean } }>();
  expect(lobby.isHost).toBe(true);
  const [message] = await composed(page);
  expect(message!.recipients).toEqual(['+44 20 7946 0020']);
  expect(message!.body.endsWith(`here\n${server.url}?hostId=${lobby.hostId}`)).toBe(true);
  await expect(page.getByTestId('lobby-game-link')).toHaveText(
    `${server.url}?hostId=${lobby.hostId}`,
  );
  await host.context.close();
  expect(errors).toEqual([]);
});
