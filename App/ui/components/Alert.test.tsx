/*
 * Checks the dialog's button row, its press handlers and its enter, rest and leave phases by
 * rendering it and moving Jest's fake clock. The tests play the parent's part: pressing a button
 * hides nothing, so visibility changes through a rerender with a new `isVisible`. Whether the box
 * is moving is read from the presence of `transform` in its flattened style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scaleUtils } from '../theme/scaleUtils';
import { Alert, optionType } from './Alert';

const corner = scaleUtils.scaledSize(10);
const gap = scaleUtils.scaledSize(1);
/**
 * Only the outer bottom corners are rounded, and every button with a neighbour to its right
 * carries the gap, so a row of four has three gaps.
 */
const looks = {
  single: { borderBottomLeftRadius: corner, borderBottomRightRadius: corner },
  left: { borderBottomLeftRadius: corner, marginRight: gap },
  middle: { marginRight: gap },
  right: { borderBottomRightRadius: corner },
} as const;
const unrounded = ['borderBottomLeftRadius', 'borderBottomRightRadius'] as const;

describe('Alert', () => {
  // The dialog leaves its entering and leaving phases by `setTimeout`, so the clock must be fake
  // before the first render.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [['Yes'], ['single']],
    [
      ['Yes', 'No'],
      ['left', 'right'],
    ],
    [
      ['Yes', 'No', 'Skip'],
      ['left', 'middle', 'right'],
    ],
    [
      ['A', 'B', 'C', 'D'],
      ['left', 'middle', 'middle', 'right'],
    ],
  ] as const)('draws %j as %j buttons', async (titles, types) => {
    await render(<Alert isVisible options={titles.map((title) => ({ title }))} />);

    titles.forEach((title, i) => {
      const type = types[i] as keyof typeof looks;
      const button = screen.getByRole('button', { name: title });
      expect(button).toHaveStyle(looks[type]);
      // `toHaveStyle` passes when extra styles are present, so a corner that should stay square
      // needs its own negative check: for `left`, that is the bottom right one.
      for (const key of unrounded) {
        if (!(key in looks[type])) expect(button).not.toHaveStyle({ [key]: corner });
      }
      expect(optionType(i, titles.length)).toBe(type);
    });
  });

  it('offers one "Okay" that does nothing, while its close button still calls onClose', async () => {
    const onClose = jest.fn();
    await render(<Alert isVisible onClose={onClose} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(onClose).not.toHaveBeenCalled();
    // The two matches are the single default option and the close button, so no further option was
    // drawn.
    expect(screen.getAllByRole('button', { name: /Okay|Close/ })).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('alert-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('calls an option with its handler and stays up until the exit animation has played', async () => {
    const onPress = jest.fn();
    const view = await render(<Alert isVisible options={[{ title: 'Yes', onPress }]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Hiding only starts the exit phase; the modal is removed when that phase's timer fires, which
    // the 1000 ms below must cover.
    await view.rerender(<Alert isVisible={false} options={[{ title: 'Yes', onPress }]} />);
    expect(screen.getByTestId('alert-box')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('alert-box')).toBeNull();
  });

  it('moves while it enters and leaves, and holds still in between, for as long as it is up', async () => {
    const boxStyle = () => StyleSheet.flatten(screen.getByTestId('alert-box').props.style);
    const view = await render(<Alert isVisible />);
    // 300 ms falls inside the entrance, and the 700 ms that follow bring the total to 1000, past
    // its end.
    await act(() => jest.advanceTimersByTime(300));
    expect(boxStyle()).toHaveProperty('transform');

    await act(() => jest.advanceTimersByTime(700));
    expect(boxStyle()).not.toHaveProperty('transform');
    await act(() => jest.advanceTimersByTime(60_000));
    expect(boxStyle()).not.toHaveProperty('transform');
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));

    await view.rerender(<Alert isVisible={false} />);
    await act(() => jest.advanceTimersByTime(300));
    expect(boxStyle()).toHaveProperty('transform');
    // Shown again before the exit is over: the entrance plays again, then it rests.
    await view.rerender(<Alert isVisible />);
    // Showing the dialog mid-exit puts the phase back to entering, and the effect's cleanup
    // cancels the pending exit timer. A full entrance then fits in this second.
    await act(() => jest.advanceTimersByTime(1000));
    expect(boxStyle()).not.toHaveProperty('transform');
    expect(screen.getByTestId('alert-box')).toBeOnTheScreen();
  });
});
