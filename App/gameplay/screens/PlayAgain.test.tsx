/*
 * Checks the offer shown after a game to play again, both for a friends room and for a public
 * game. Each case renders the offer, presses a button, then renders it again with busy switched on
 * and off, standing in for a request that is sent and then refused. The mock calls show which taps
 * got through and with which game id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlayAgainOffer } from './PlayAgain';

const friendsOnly = { isPublic: false, playAgainInPublic: jest.fn() };

// Each row gives the case's name, who invited the player, the label of the button to press and the
// invitation expected, null meaning none.
describe('the offer to play again', () => {
  it.each([
    ['nobody has asked yet', null, 'PLAY AGAIN', null],
    ['another player hosts the next room', 'ANA', 'JOIN', 'ANA invites you to play again'],
  ])(
    'when %s is one tap, refused while on its way, offered again after',
    async (_, invitedBy, button, invitation) => {
      const playAgain = jest.fn();
      // Only busy varies, so each rerender updates the same mounted offer as the app would.
      const offer = (busy: boolean) => (
        <PlayAgainOffer
          gameId="g1"
          invitedBy={invitedBy}
          busy={busy}
          playAgain={playAgain}
          {...friendsOnly}
        />
      );
      const { rerender } = await render(offer(false));
      if (invitation) expect(screen.getByTestId('play-again-invite')).toHaveTextContent(invitation);
      else expect(screen.queryByTestId('play-again-invite')).toBeNull();
      await fireEvent.press(screen.getByText(button));
      await rerender(offer(true));
      // The label must still be found while busy, so the button stays on screen and merely ignores
      // the tap: one call after two presses.
      await fireEvent.press(screen.getByText(button));
      expect(playAgain.mock.calls).toEqual([['g1']]);
      // The server refused: the button is back.
      await rerender(offer(false));
      await fireEvent.press(screen.getByText(button));
      expect(playAgain.mock.calls).toEqual([['g1'], ['g1']]);
      // A friends room's game has no way back to the public lobby.
      expect(screen.queryByTestId('play-again-public')).toBeNull();
    },
  );

  it.each([
    ['nobody has asked yet', null, 'FRIENDS ROOM'],
    ['another player hosts the next room', 'ANA', 'JOIN'],
  ])(
    'after a public game lets the player choose the public lobby or the room, when %s',
    async (_, invitedBy, friends) => {
      // Separate mocks tell the two choices apart, so a tap that reached the wrong one would show.
      const playAgain = jest.fn();
      const playAgainInPublic = jest.fn();
      const offer = (busy: boolean) => (
        <PlayAgainOffer
          gameId="g1"
          invitedBy={invitedBy}
          busy={busy}
          isPublic
          playAgain={playAgain}
          playAgainInPublic={playAgainInPublic}
        />
      );
      const { rerender } = await render(offer(false));
      await fireEvent.press(screen.getByText('PUBLIC GAME · 1 CREDIT'));
      // One choice under way blocks both buttons: after three presses the public mock has its
      // single first call and the friends mock none.
      await rerender(offer(true));
      await fireEvent.press(screen.getByText(friends));
      await fireEvent.press(screen.getByText('PUBLIC GAME · 1 CREDIT'));
      expect([playAgainInPublic.mock.calls, playAgain.mock.calls]).toEqual([[['g1']], []]);
      await rerender(offer(false));
      // Once busy ends the other choice is open too; the player is not held to the one tried
      // first.
      await fireEvent.press(screen.getByText(friends));
      expect(playAgain.mock.calls).toEqual([['g1']]);
    },
  );

  it('is not offered without a game', async () => {
    await render(
      <PlayAgainOffer
        gameId={null}
        invitedBy={null}
        busy={false}
        playAgain={jest.fn()}
        {...friendsOnly}
      />,
    );
    // With no game id there is nothing to play again, so the whole offer is absent and not just
    // disabled.
    expect(screen.queryByTestId('play-again')).toBeNull();
  });
});
