/*
 * Plays one whole public game with three browser players on a server started for this test, then
 * checks the summary line the game driver returns. The server is closed even when the game fails.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { browserGameSettings, playBrowserGame } from './support/browserGame';

test('three people play a whole public game in the browser, through the gameplay screens', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    game: browserGameSettings(3),
  });
  try {
    const result = await playBrowserGame({
      url: server.url,
      browser,
      players: 3,
      hosted: false,
      tie: false,
      shots: path.resolve(__dirname, '../test-results/browser-game'),
    });
    // Five rounds and credits from 10 to 11 are fixed; the winner and tie count may vary.
    expect(result.line).toMatch(
      /^browser game ok: rounds=5 players=3 winner=\S+ credits=10->11 ties=\d+$/,
    );
  } finally {
    await server.close();
  }
});
