/*
 * Renders the gameplay header and checks its countdown look, its title, and the ways of quitting.
 * The countdown cases run on real timers; the others use fake ones, which the tests advance by
 * hand. A fake back button stands in for the platform's, so a test can press Back and count the
 * handlers registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { backButton } from '../../platform/backButton.fake';
import { colors } from '../../ui/theme/colors';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import { GameplayHeader } from './GameplayHeader';

/**
 * Both sizes go through the same scaling as the theme, so the expected numbers don't depend on the
 * screen size the tests run with.
 */
const NORMAL = scaleUtils.scaledSize(45);
const BEAT = scaleUtils.scaledSize(55);

describe('GameplayHeader countdown', () => {
  // The rows sit on both sides of each change: 31 and 30 for the colour, then 16, 15 and 14 around
  // a beat. The other beats are 10, 5 and 0, with 6 and 1 as plain seconds between them.
  it.each([
    [90, colors.white, NORMAL, false],
    [31, colors.white, NORMAL, false],
    [30, colors.red, NORMAL, false],
    [16, colors.red, NORMAL, false],
    [15, colors.red, BEAT, true],
    [14, colors.red, NORMAL, false],
    [10, colors.red, BEAT, true],
    [6, colors.red, NORMAL, false],
    [5, colors.red, BEAT, true],
    [1, colors.red, NORMAL, false],
    [0, colors.red, BEAT, true],
  ])('shows %d in %s at %d, glowing: %s', async (seconds, color, size, glows) => {
    await render(<GameplayHeader round={1} timeLeft={seconds} />);
    const timer = screen.getByTestId('header-right-timer');
    const style = StyleSheet.flatten(timer.props.style);
    expect(screen.getByText(String(seconds))).toBeOnTheScreen();
    expect(style).toMatchObject({ color, fontSize: size });
    // Off the beat the shadow must be absent altogether, not merely smaller.
    if (glows) {
      expect(style).toMatchObject({
        textShadowColor: colors.red,
        textShadowRadius: 20,
        textShadowOffset: { width: 0, height: 0 },
      });
    } else expect(style.textShadowRadius).toBeUndefined();
  });
});

describe('GameplayHeader', () => {
  // Real timers are put back after each test so that the fake clock doesn't leak into later ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last row has both a round and a title, and shows that the title wins over "ROUND THREE".
  it.each([
    [{ round: 1 }, 'ROUND ONE'],
    [{ round: 5 }, 'ROUND FIVE'],
    [{ round: 3, title: 'WINNER' }, 'WINNER'],
  ])('takes its title from %j', async (props, title) => {
    await render(<GameplayHeader {...props} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('quits only after "Yes" in the confirmation; "No" keeps the player in', async () => {
    const quit = jest.fn();
    await render(<GameplayHeader round={2} leftElementType="button" onPressLeftElement={quit} />);
    await fireEvent.press(screen.getByText('QUIT'));
    expect(screen.getByText('Are you sure you want to quit?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('No'));
    expect(quit).not.toHaveBeenCalled();
    // Timers due within a second of the "No" are run before the second try begins.
    await act(() => jest.advanceTimersByTime(1000));

    await fireEvent.press(screen.getByText('QUIT'));
    await fireEvent.press(screen.getByText('Yes'));
    expect(quit).toHaveBeenCalledTimes(1);
  });

  // The title "7" has no capitals to change, so it is found as given. The right side is set to
  // loading, which must replace the countdown.
  it('quits at once without the confirmation, under its own button title', async () => {
    const quit = jest.fn();
    await render(
      <GameplayHeader
        leftElementType="button"
        leftButtonTitle="7"
        showConfirmationOnQuit={false}
        onPressLeftElement={quit}
        rightElementType="loading"
      />,
    );
    await fireEvent.press(screen.getByText('7'));
    expect(quit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-right-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-right-timer')).toBeNull();
  });

  it.each([
    ['with a quit button, asks first', 'button', true],
    ['without one, leaves Back to the navigator', 'none', false],
  ])('Back %s', async (_case, type, asks) => {
    const quit = jest.fn();
    const view = await render(
      <GameplayHeader round={2} leftElementType={type} onPressLeftElement={quit} />,
    );
    // Runs the timers that are already due, so that the handler count is read after them.
    await act(() => jest.advanceTimersByTime(0));
    const before = backButton.handlerCount;
    // The header should own one handler with a quit button and none without. Unmounting must bring
    // the count down by just that number, which leaves handlers from elsewhere out of the sum.
    const ownHandlers = asks ? 1 : 0;
    await act(() => void backButton.press());
    expect(screen.queryByText('Are you sure you want to quit?') !== null).toBe(asks);
    // Back may open the question, but it must not quit by itself in either case.
    expect(quit).not.toHaveBeenCalled();
    await view.unmount();
    expect(backButton.handlerCount).toBe(before - ownHandlers);
  });
});
