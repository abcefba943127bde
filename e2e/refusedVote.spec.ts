import { signedInPlayer } from './support/players';
import { expect, test } from './support/fixtures';

/*
 * A vote the server refuses, seen in the browser: the phone still shows the voting step of a game
 * the server no longer takes votes in. The vote is taken back, and a toast says why.
 */

const ME_AND_OTHERS = (me: string) => [
  { id: me, name: 'ACE', profileImage: '' },
  { id: 'p2', name: 'BEA', profileImage: '' },
  { id: 'p3', name: 'CYD', profileImage: '' },
];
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
    const me = await player.id();
    await player.dispatch({
      type: 'START_GAME_STATE',
      data: {
        gameId: 'a-game-that-is-over',
        state: 'vote_song_winner',
        round: 1,
        type: 'OPEN_MATCH',
        players: ME_AND_OTHERS(me),
        card: { title: 'Card', content: 'A song for the road.' },
        duration: 60,
        songs: { [me]: song('s-me', 'My Song'), p2: song('s-two', 'Their Song') },
      },
    });
    await player.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'GAMEPLAY_VOTE_ROUND_WINNER' });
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
