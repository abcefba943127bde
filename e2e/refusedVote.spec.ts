import { showStep } from './support/gameStep';
import { signedInPlayer } from './support/players';
import { expect, test } from './support/fixtures';

/*
 * A vote the server refuses, seen in the browser: the phone still shows the voting step of a game
 * the server no longer takes votes in. The vote is taken back, and a toast says why.
 */

const song = (id: string, title: string) => ({
  id,
  uri: `spotify:track:${id}`,
  title,
  singer: 'The Band',
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a refused vote is taken back with a toast saying why (${viewport.width}×${viewport.height})`, async ({
    browser,
    server,
  }) => {
    const errors: Error[] = [];
    const player = await signedInPlayer(browser, server.url, 0, errors, viewport);
    await showStep(player, 'GAMEPLAY_VOTE_ROUND_WINNER', (me) => ({
      state: 'vote_song_winner',
      songs: { [me]: song('s-me', 'My Song'), p2: song('s-two', 'Their Song') },
    }));
    const { page } = player;

    await page.getByText('THEIR SONG').click();
    await page.getByRole('button', { name: 'Yes' }).click();

    await expect(page.getByTestId('toast')).toHaveText(
      'Your vote was not counted: voting on this round is over.',
    );
    await expect(page.getByText('Are you sure you want to vote for this song?')).toHaveCount(0);
    // The toast fades in; the shot is of it shown.
    await page.waitForTimeout(400);
    await page.screenshot({
      path: `test-results/refused-vote/vote-refused-${viewport.width}.png`,
    });
    // Taken back: the player may pick again, and is asked again.
    await page.getByText('THEIR SONG').click();
    await expect(page.getByText('Are you sure you want to vote for this song?')).toBeVisible();
    expect(errors).toEqual([]);
    await player.context.close();
  });
}
