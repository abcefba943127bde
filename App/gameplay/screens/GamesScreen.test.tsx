/*
 * Renders the whole app, opens the games history and checks what it shows and which actions its
 * buttons send. The tests play the database's part by dispatching success and failure actions
 * themselves. One covers a filled list with its paging and playlist buttons, the other the empty
 * and failed states.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PlayedGame } from '../../backend/database/history';
import { screens } from '../../core/navigation/screens';
import { PlaylistTypes } from '../../music/playlistSlice';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { UserActions } from '../../social/userSlice';
import { renderApp } from '../../testing/renderApp';
import { HistoryActions, HistoryTypes } from '../historySlice';
import { song } from '../../testing/openGameplayScreen';

const ME = 'me';
/**
 * Builds a one-round game played in January, from 20:00 to 21:00 on the given day. The scores stay
 * the same whoever is named the winner, so the winner line can be checked apart from the ranking.
 */
const game = (gameId: string, day: number, winner: string): PlayedGame => ({
  gameId,
  type: 'OPEN_MATCH',
  created: new Date(2027, 0, day, 20).getTime(),
  finished: new Date(2027, 0, day, 21).getTime(),
  winner,
  players: [
    { id: ME, name: 'ME', profileImage: '', score: 1, left: false },
    { id: 'p2', name: 'TWO', profileImage: '', score: 3, left: false },
    { id: 'p3', name: 'THREE', profileImage: '', score: 1, left: true },
  ],
  rounds: [
    {
      round: 1,
      card: 'Card',
      songs: [
        { playerId: ME, song: song('s-me', 'Mine') },
        { playerId: 'p2', song: song('s-two', 'Theirs') },
      ],
      winner: 'p2',
    },
  ],
});

async function openGames() {
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  const app = await renderApp();
  await act(async () => undefined);
  // The player's id has to be in the state for the screen to tell which songs are the player's
  // own.
  await app.dispatch(UserActions.userSuccess({ id: ME, name: 'ME', points: 10 }));
  await app.navigate(screens.root.games);
  return app;
}

describe('the games history screen', () => {
  it('asks for the newest page, lists each game with its players, winner and own songs', async () => {
    const app = await openGames();
    // Opening the screen must ask for the page once, without any tap.
    expect(app.of(HistoryTypes.LOAD_GAMES)).toHaveLength(1);
    // The more flag is true so that the button for older games is drawn; append is false because
    // this is the first page.
    await app.dispatch(
      HistoryActions.loadGamesSuccess([game('g2', 3, 'p2'), game('g1', 2, ME)], true, false),
    );
    const newest = within(screen.getByTestId('game-g2'));
    expect(newest.getByText('3 Jan 2027')).toBeOnTheScreen();
    expect(newest.getByText('WINNER: TWO')).toBeOnTheScreen();
    // The player list is given as ME, TWO, THREE, so TWO coming first with 3 points shows that the
    // card sorts by score. THREE has left and is still listed, with a mark.
    expect(screen.getByTestId('game-players-g2')).toHaveTextContent(
      'TWO 3 · ME 1 · THREE 1 (left)',
    );
    expect(newest.getByText('ROUND 1: Mine — Singer s-me')).toBeOnTheScreen();
    // The other player's song of the same round must not be listed among the player's own.
    expect(newest.queryByText(/Theirs/)).toBeNull();

    await fireEvent.press(screen.getByTestId('games-more'));
    expect(app.of(HistoryTypes.LOAD_MORE_GAMES)).toHaveLength(1);

    // The older game is pressed, so the key g1, the second of January and ME as winner show that
    // the card passes its own game and not the newest.
    await fireEvent.press(screen.getByTestId('game-g1-playlist-save'));
    expect(app.of(PlaylistTypes.SAVE_PLAYLIST)).toEqual([
      expect.objectContaining({
        key: 'g1',
        request: expect.objectContaining({ name: 'Quaverly 2 Jan 2027: ME won' }),
      }),
    ]);
  });

  it('says so when there are no games yet, and when they could not be read', async () => {
    const app = await openGames();
    await app.dispatch(HistoryActions.loadGamesSuccess([], false, false));
    expect(screen.getByTestId('games-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('games-more')).toBeNull();
    // The list is still empty here, and the error takes the place of the notice that there are no
    // games.
    await app.dispatch(
      HistoryActions.loadGamesFailure('Your games could not be loaded. Try again.'),
    );
    expect(screen.getByTestId('games-error')).toBeOnTheScreen();
  });
});
