import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { showStep } from './support/gameStep';
import { signedInPlayer } from './support/players';

/*
 * Spotify refusing this account's searches (an account a development-mode app does not allow),
 * made by the music sandbox's `search-forbidden` fault: the song selection says so, and stays.
 */

const test = base.extend<{ server: Awaited<ReturnType<typeof startTestServer>> }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    // The sandbox reads its faults from the environment once, when the server starts.
    process.env.QUAVERLY_MUSIC_FAULTS = 'search-forbidden';
    let server;
    try {
      server = await startTestServer({ webRoot: path.resolve(__dirname, '../dist/web') });
    } finally {
      delete process.env.QUAVERLY_MUSIC_FAULTS;
    }
    await provide(server);
    await server.close();
  },
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a refused search says the account is not one of the app’s players (${viewport.width}×${viewport.height})`, async ({
    browser,
    server,
  }) => {
    const errors: Error[] = [];
    const player = await signedInPlayer(browser, server.url, 0, errors, viewport);
    await showStep(player, 'GAMEPLAY_PLAYER_SONG_SELECTION', () => ({
      state: 'song_selection',
      duration: 90,
    }));
    const { page } = player;
    await expect(page.getByTestId('song-search-handle')).toBeVisible();
    // What the search field sends as the player types.
    await player.dispatch({ type: 'SEARCH_SONG', keyword: 'night', limit: 10 });

    await expect(page.getByTestId('toast')).toHaveText(
      /^This Quaverly is a private Spotify app for a party of up to five players/,
    );
    await page.waitForTimeout(400);
    await page.screenshot({
      path: `test-results/spotify-refusals/search-refused-${viewport.width}.png`,
    });
    await expect(page.getByTestId('song-search-handle')).toBeVisible();
    expect(errors).toEqual([]);
    await player.context.close();
  });
}
