/*
 * Checks the reel arithmetic as tables first, then the mounted component under fake timers. The
 * component tests read the first slot's translateY and turn it into a cell number, so they can
 * assert both where the reel stands and which label the window shows. The native driver is off, so
 * JavaScript timers move the values and the rendered style holds the current shift.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alignedPosition, cellLabel, offsetDurations, reel, startPosition } from './slotReel';
import { SlotMachine } from './SlotMachine';

/**
 * Equals the component's default height, which the tests leave unset; a shift divided by HEIGHT
 * gives a cell number only while the two agree.
 */
const HEIGHT = 100;

describe('the reel', () => {
  it.each([
    [['A', 'B'], 20, 4981],
    [['A', 'B', 'C'], 30, 4971],
    [['A', 'B', 'C', 'D'], 40, 4961],
  ])('of %j has %d cells; the slot offset lasts %d ms', (range, cells, first) => {
    // Ten copies of two entries make 20 cells, so offset 0 lasts 5000 - 19 = 4981 ms.
    const durations = offsetDurations(reel(range, 10).length, 5000);
    expect(durations).toHaveLength(cells);
    expect(durations[0]).toBe(first);
    expect(durations.at(-1)).toBe(5000);
  });

  it.each([
    // target, range, settled shift
    ['B', ['A', 'B', 'C'], -100],
    ['A', ['A', 'B', 'A'], 0],
    ['', ['A', 'B'], HEIGHT],
    ['Z', ['A', 'B'], HEIGHT],
  ])('settles on %j of %j at %d', (target, range, shift) => {
    expect(alignedPosition(target, range, HEIGHT)).toBe(shift);
  });

  it('starts a spin on the last cell and a still machine on the target', () => {
    expect(startPosition(true, 20, -100, HEIGHT)).toBe(-1900);
    expect(startPosition(false, 20, -100, HEIGHT)).toBe(-100);
  });

  // Spinning for B (index 1), cell 2 reads range[(2 + 1) % 3], which is A. For the absent Z, cell
  // 0 is blank and cell 4 reads range[(4 - 1) % 3], A again.
  it.each([
    // spinning, target, cell → label
    [true, 'B', 0, 'B'],
    [true, 'B', 1, 'C'],
    [true, 'B', 2, 'A'],
    [true, 'Z', 0, null],
    [true, 'Z', 1, 'A'],
    [true, 'Z', 4, 'A'],
    [false, 'B', 0, 'A'],
    [false, 'B', 4, 'B'],
  ])('spinning %s for %j: cell %d shows %j', (spinning, target, cell, label) => {
    const range = ['A', 'B', 'C'];
    expect(cellLabel(cell, spinning, target, range, reel(range, 10))).toBe(label);
  });
});

describe('SlotMachine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shift = () => {
    const style = StyleSheet.flatten(screen.getByTestId('slot-reel-0').props.style) as {
      transform: { translateY: number }[];
    };
    // +0 for -0: the same place.
    return style.transform[0]!.translateY + 0;
  };
  /** The label of the cell the window shows. */
  const shown = () => {
    // A shift of +100 gives cell -1, above the reel, where nothing is drawn.
    const cell = Math.round(-shift() / HEIGHT);
    return cell < 0 ? '' : String(screen.getByTestId(`slot-cell-${cell}`).props.children);
  };
  const machine = (text: string, range: string[], initialAnimation = true) =>
    render(
      <SlotMachine
        text={[text]}
        range={range}
        initialAnimation={initialAnimation}
        useNativeDriver={false}
      />,
    );

  it('spins two tied songs for 4981 ms down to the winner and stays there without a jump', async () => {
    await machine('Song A', ['Song A', 'Song B']);
    expect(shift()).toBe(-1900);
    expect(shown()).toBe('Song B');

    await act(() => jest.advanceTimersByTime(2500));
    expect(shift()).toBeLessThan(-100);
    expect(shift()).toBeGreaterThan(-1800);
    // 2500 + 2470 = 4970 ms, just short of the 4981 that offset 0 lasts; the 15 ms after it pass
    // that end while the longest offset still runs.
    await act(() => jest.advanceTimersByTime(2470));
    expect(shift()).toBeLessThan(0);
    await act(() => jest.advanceTimersByTime(15));
    expect(shift()).toBe(0);
    expect(shown()).toBe('Song A');

    // Now past 5000 ms: the settle has run and the labels are back to the resting rule.
    await act(() => jest.advanceTimersByTime(100));
    expect(shift()).toBe(0);
    expect(shown()).toBe('Song A');
  });

  it('comes to rest on a winner that is not first in the range', async () => {
    // The spin ends at shift 0 with KENJI relabelled into cell 0; the settle then moves to -100,
    // where KENJI's own cell lies.
    await machine('KENJI', ['ADA', 'KENJI', 'ZOE']);
    await act(() => jest.advanceTimersByTime(5100));
    expect(shift()).toBe(-100);
    expect(shown()).toBe('KENJI');
  });

  it.each(['', 'Nobody'])(
    'ends on an empty window for the target %j not on the reel',
    async (target) => {
      await machine(target, ['ADA', 'ZOE']);
      // 4990 ms falls between offset 0's end and the settle, so the blank seen here is cell 0, not
      // the space above the reel.
      await act(() => jest.advanceTimersByTime(4990));
      expect(shown()).toBe('');
      await act(() => jest.advanceTimersByTime(100));
      expect(shift()).toBe(HEIGHT);
      expect(shown()).toBe('');
    },
  );

  it('stops on the first of two entries with the same title', async () => {
    await machine('Same', ['Same', 'Same']);
    await act(() => jest.advanceTimersByTime(5100));
    expect(shift()).toBe(0);
    expect(shown()).toBe('Same');
  });

  it('shows the target at once and moves nothing without the initial animation', async () => {
    await machine('ZOE', ['ADA', 'ZOE'], false);
    expect(shift()).toBe(-100);
    expect(shown()).toBe('ZOE');
    await act(() => jest.advanceTimersByTime(6000));
    expect(shift()).toBe(-100);
  });
});
