import type { BrowserPlayer } from './players';

/**
 * Shows a signed-in player one step of a game as the phone's mirror holds it, without a game on
 * the server: what a phone shows when the server has moved on, or refuses what it is sent.
 * `fields` takes the player's own id and gives the step's fields (state, songs, ...).
 */
export async function showStep(
  player: BrowserPlayer,
  routeName: string,
  fields: (me: string) => Record<string, unknown>,
): Promise<string> {
  const me = await player.id();
  await player.dispatch({
    type: 'START_GAME_STATE',
    data: {
      gameId: 'a-game-the-server-has-not',
      round: 1,
      type: 'OPEN_MATCH',
      players: [
        { id: me, name: 'ACE', profileImage: '' },
        { id: 'p2', name: 'BEA', profileImage: '' },
        { id: 'p3', name: 'CYD', profileImage: '' },
      ],
      card: { title: 'Card', content: 'A song for the road.' },
      duration: 60,
      ...fields(me),
    },
  });
  await player.dispatch({ type: 'Navigation/NAVIGATE', routeName });
  return me;
}
