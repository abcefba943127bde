import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlayAgainOffer } from './PlayAgain';

describe('the offer to play again', () => {
  it.each([
    ['nobody has asked yet', null, 'PLAY AGAIN', null],
    ['another player hosts the next room', 'ANA', 'JOIN', 'ANA invites you to play again'],
  ])('when %s is one tap, taken once', async (_, invitedBy, button, invitation) => {
    const playAgain = jest.fn();
    await render(<PlayAgainOffer gameId="g1" invitedBy={invitedBy} playAgain={playAgain} />);
    if (invitation) expect(screen.getByTestId('play-again-invite')).toHaveTextContent(invitation);
    else expect(screen.queryByTestId('play-again-invite')).toBeNull();
    await fireEvent.press(screen.getByText(button));
    await fireEvent.press(screen.getByText(button));
    expect(playAgain.mock.calls).toEqual([['g1']]);
  });

  it('is not offered without a game', async () => {
    await render(<PlayAgainOffer gameId={null} invitedBy={null} playAgain={jest.fn()} />);
    expect(screen.queryByTestId('play-again')).toBeNull();
  });
});
