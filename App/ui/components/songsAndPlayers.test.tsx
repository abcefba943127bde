/*
 * Renders SongBar and PlayerQueue with React Native Testing Library and checks what a user can see
 * and press. The SongBar cases cover which parts react to a press, depending on the handlers
 * passed in. The PlayerQueue cases cover its title, names, keys and custom items. Each test
 * renders its own tree, so none depends on another having run first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { images } from '../../Lib/assets';
import { PlayerQueue, playerKey } from './PlayerQueue';
import { SongBar } from './SongBar';

const song = { title: 'Night Highway', singer: 'The Motors' };

describe('SongBar', () => {
  // These hooks belong to this describe block alone. Real timers come back after each case, so the
  // PlayerQueue tests below run on the normal clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('without onPress ignores its body while its icons still react', async () => {
    const onLeft = jest.fn();
    const onRight = jest.fn();
    await render(
      <SongBar
        testID="bar"
        song={song}
        leftIcon={images.songBarPlay}
        onLeftIconPress={onLeft}
        rightIcon={images.addToPlaylist}
        onRightIconPress={onRight}
      />,
    );

    // The bar itself is disabled because it has no onPress, yet the two presses below must still
    // reach their own handlers. Disabling the whole subtree would break this.
    expect(screen.getByTestId('bar')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('song-bar-left'));
    await fireEvent.press(screen.getByTestId('song-bar-right'));

    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it('hands the song to onPress and shows title and singer in upper case', async () => {
    const onPress = jest.fn();
    await render(<SongBar song={song} onPress={onPress} />);
    // The press lands on the title text and has to bubble up to the bar. The handler must then
    // receive the song as it was passed in, not the upper-case wording on screen.
    await fireEvent.press(screen.getByText('NIGHT HIGHWAY'));
    expect(screen.getByText('THE MOTORS')).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledWith(song);
  });

  it('shows renderRight instead of the swinging icon', async () => {
    await render(
      <SongBar
        song={song}
        rightIcon={images.addToPlaylist}
        renderRight={() => <Text>MINE</Text>}
      />,
    );
    expect(screen.getByText('MINE')).toBeOnTheScreen();
    expect(screen.queryByTestId('song-bar-right')).toBeNull();
  });

  it("draws an icon without a handler as inert decoration, out of screen readers' way", async () => {
    await render(<SongBar song={song} leftIcon={images.songBarPlay} />);
    expect(screen.queryByTestId('song-bar-left')).toBeNull();
    // The plain query above finds nothing because the icon is hidden from accessibility. Asking
    // for hidden elements proves that it is still drawn.
    const icon = screen.getByTestId('song-bar-left', { includeHiddenElements: true });
    expect(icon).toBeDisabled();
    expect(icon).not.toBeVisible();
  });
});

describe('PlayerQueue', () => {
  // Builds n players numbered from zero, so players(2) holds P0 and P1, and P1 is the last name to
  // look for.
  const players = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `P${i}` }));

  // With indefinitePlayers the title leaves out the maximum, although maxPlayers is still 8, and
  // one player is singular. Without it the noun stays plural: "1 OF 8 PLAYERS".
  it.each([
    [0, true, '0 PLAYERS IN THE QUEUE...'],
    [1, true, '1 PLAYER IN THE QUEUE...'],
    [2, true, '2 PLAYERS IN THE QUEUE...'],
    [0, false, '0 OF 8 PLAYERS IN THE QUEUE...'],
    [1, false, '1 OF 8 PLAYERS IN THE QUEUE...'],
  ])('with %i players (indefinite: %s) is titled %j', async (n, indefinitePlayers, title) => {
    await render(
      <PlayerQueue
        showTitle
        indefinitePlayers={indefinitePlayers}
        joinedPlayers={players(n)}
        maxPlayers={8}
      />,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('has no title unless asked, and names players unless told not to', async () => {
    const view = await render(<PlayerQueue joinedPlayers={players(2)} maxPlayers={8} />);
    expect(screen.queryByText(/IN THE QUEUE/)).toBeNull();
    expect(screen.getByText('P1')).toBeOnTheScreen();

    // Rerendering the same tree shows that the names go away when the prop changes, not only on a
    // first render.
    await view.rerender(
      <PlayerQueue joinedPlayers={players(2)} maxPlayers={8} showPlayerName={false} />,
    );
    expect(screen.queryByText('P1')).toBeNull();
  });

  it('keys players by id, or by position when they have none', () => {
    expect(playerKey({ id: 'abc' }, 4)).toBe('abc');
    expect(playerKey({ name: 'no id' }, 4)).toBe('4');
  });

  it('draws what renderItem returns for each player, in order', async () => {
    await render(
      <PlayerQueue
        joinedPlayers={[{ id: 'a', name: 'A' }, { name: 'B' }]}
        maxPlayers={8}
        renderItem={(player, i) => <Text>{`${i}:${player.name}`}</Text>}
      />,
    );
    // The children compare as plain strings because renderItem makes each label from one template
    // literal. The second player has no id and must still be drawn.
    expect(screen.getAllByText(/^\d:/).map((node) => node.props.children)).toEqual(['0:A', '1:B']);
  });
});
