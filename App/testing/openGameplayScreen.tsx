import { act } from '@testing-library/react-native';

import type { SongRecord } from '../../protocol/model';
import { keyValueStorage } from '../platform/keyValueStorage.fake';
import { UserActions } from '../social/userSlice';
import { renderApp } from './renderApp';
import { GameplayActions, type GameData } from '../gameplay/gameplaySlice';

/*
 * For the gameplay screen suites: the whole app on a recording store without workflows, the
 * player signed in as ME, the game mirrored as `data` and the route shown, as the synchronisation
 * leaves them. The screens' dispatches are then read from `types()` and `of()`.
 */

export const ME = 'me';

export const players = [
  { id: ME, name: 'ME', profileImage: '' },
  { id: 'p2', name: 'TWO', profileImage: '' },
  { id: 'p3', name: 'THREE', profileImage: '' },
];

export const song = (id: string, title = `Song ${id}`): SongRecord => ({
  id,
  uri: `spotify:track:${id}`,
  title,
  singer: `Singer ${id}`,
});

export async function openGameplayScreen(routeName: string, data: GameData) {
  // A returning player: the login screen shown at launch then leads nowhere on its own.
  keyValueStorage.items.set('ONBOARDING_FIRST_TIME', 'false');
  const app = await renderApp();
  await act(async () => undefined);
  await app.dispatch(UserActions.userSuccess({ id: ME, name: 'ME', points: 10 }));
  // Signed in and connected, as a phone in a game is.
  await app.dispatch(UserActions.updatePresenceStatus('online'));
  await app.dispatch(
    GameplayActions.startGameState({
      gameId: 'game-1',
      round: 1,
      type: 'PUBLIC',
      players,
      card: { title: 'Card', content: 'A song for the road.' },
      duration: 60,
      ...data,
    }),
  );
  await app.navigate(routeName);
  return {
    ...app,
    /** Changes within the step, as later snapshots bring them. */
    update: (update: GameData) => app.dispatch(GameplayActions.updateGameState(update)),
    /** Lets timers and animations run for `ms` under Jest's fake timers. */
    pass: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}
