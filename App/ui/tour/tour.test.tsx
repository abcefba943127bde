/*
 * Checks the guided tour from its stored flag to its overlay, then the arithmetic that places the
 * highlight and the tip. The tour cases mount the real provider and hook with two steps over a
 * memory storage, and passing the same storage to a second mount shows what is remembered.
 * `showScreen` returns only after the flag has been read, so a check that no overlay exists is not
 * merely too early. The placement cases call the two functions directly with plain numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { createMemoryStorage } from '../../platform/keyValueStorage.fake';
import {
  createInstructionalAlertUtils,
  instructionalAlertKeys,
} from '../storage/instructionalAlertUtils';
import { cutAround, placeTooltip, type TooltipPlace } from './TourOverlay';
import { TourProvider } from './TourProvider';
import { TourStep } from './TourStep';
import type { TourStepProps } from './tourTypes';
import { useGuidedTour } from './useGuidedTour';

const KEY = instructionalAlertKeys.home;

/**
 * Spreading the props passes on the `ref` that registers the step; without it the tour would have
 * no steps and `start` would return false.
 */
function Box({ tourStepProps }: { tourStepProps?: TourStepProps }) {
  return <View {...tourStepProps} />;
}

interface ScreenProps {
  readonly flags: ReturnType<typeof createInstructionalAlertUtils>;
  readonly dialogOpen?: boolean;
  readonly withFirst?: boolean;
}

/**
 * The second step is mounted before the first, so the expected sequence comes from `order` and not
 * from the order of registration.
 */
function Screen({ flags, dialogOpen = false, withFirst = true }: ScreenProps) {
  const startOnce = useGuidedTour(KEY, flags, dialogOpen);
  // `startOnce` keeps its identity while the provider and flags stay the same, so `dialogOpen` in
  // the dependencies is what tries again after a dialog closes. The hook's own effect is declared
  // earlier and has updated its blocked state by then.
  useEffect(() => {
    void startOnce();
  }, [startOnce, dialogOpen]);
  return (
    <>
      <TourStep name="second" order={2} text="Second step">
        <Box />
      </TourStep>
      {withFirst ? (
        <TourStep name="first" order={1} text="First step">
          <Box />
        </TourStep>
      ) : null}
    </>
  );
}

async function showScreen(
  storage: ReturnType<typeof createMemoryStorage>,
  props: Omit<ScreenProps, 'flags'> = {},
) {
  // Made once per mount and shared by its redraws; new flags on a redraw would change `startOnce`
  // and run the effect again.
  const flags = createInstructionalAlertUtils(storage);
  const draw = (more: Omit<ScreenProps, 'flags'>) => (
    <TourProvider>
      <Screen flags={flags} {...more} />
    </TourProvider>
  );
  const view = await render(draw(props));
  await act(async () => undefined); // lets the flag be read
  const redraw = async (more: Omit<ScreenProps, 'flags'>) => {
    await view.rerender(draw(more));
    await act(async () => undefined);
  };
  return { ...view, redraw };
}

const press = (title: string) => fireEvent.press(screen.getByText(title, { exact: true }));

describe('the guided tour', () => {
  it('walks its steps in order with Skip, Previous, Next and Finish where they belong', async () => {
    await showScreen(createMemoryStorage());

    expect(screen.getByText('First step')).toBeOnTheScreen();
    expect(screen.getByText('Skip')).toBeOnTheScreen();
    expect(screen.queryByText('Previous')).toBeNull();
    await press('Next');
    // Moving to a step awaits its measurement, which settles here.
    await act(async () => undefined);

    expect(screen.getByText('Second step')).toBeOnTheScreen();
    expect(screen.getByText('Previous')).toBeOnTheScreen();
    expect(screen.getByText('Finish')).toBeOnTheScreen();
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
  });

  // The second column holds the presses needed to reach the button: Skip is there on the first of
  // the two steps, Finish only after one Next.
  it.each([
    ['Skip', [] as string[]],
    ['Finish', ['Next']],
  ])('sets its flag when stopped by %s and never starts again', async (stopper, before) => {
    const storage = createMemoryStorage();
    const first = await showScreen(storage);
    for (const title of before) await press(title);
    await act(async () => undefined);
    await press(stopper);
    await act(async () => undefined);

    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(storage.items.get(KEY)).toBe('true');

    // The second mount has a new provider and new flags, so only the storage can hold the tour
    // back.
    await first.unmount();
    await showScreen(storage);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('does not start when the flag is already set', async () => {
    // Even the text 'false' counts as set: what matters is that the key is present, not its value.
    await showScreen(createMemoryStorage({ [KEY]: 'false' }));
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('is done once shown: a screen left mid-tour never brings it back', async () => {
    const storage = createMemoryStorage();
    const first = await showScreen(storage);
    expect(screen.getByText('First step')).toBeOnTheScreen();
    // The flag is already stored while the first tip is up, before a button is pressed.
    expect(storage.items.get(KEY)).toBe('true');
    await first.unmount();
    await showScreen(storage);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('takes its tip away when the element it explains leaves the screen', async () => {
    const view = await showScreen(createMemoryStorage());
    expect(screen.getByText('First step')).toBeOnTheScreen();
    // Unmounting the step calls `unregister` with the name on screen, and that stops the whole
    // tour instead of moving on to the second step.
    await view.redraw({ withFirst: false });
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('shows one dialog at a time: waits while one is open, and gives way to one that opens', async () => {
    const storage = createMemoryStorage();
    const view = await showScreen(storage, { dialogOpen: true });
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    // A start held back by a dialog must leave the flag unset, or the tour would count as shown
    // without having been seen.
    expect(storage.items.has(KEY)).toBe(false);

    await view.redraw({ dialogOpen: false });
    expect(screen.getByText('First step')).toBeOnTheScreen();
    await view.redraw({ dialogOpen: true });
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    // Shown once, it is done: the dialog closing does not bring it back.
    await view.redraw({ dialogOpen: false });
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });
});

describe("a tip's place", () => {
  const SCREEN = 800;
  // Turns either form of place into a top edge and a height capped by `maxHeight`. The comparisons
  // are strict, so edges that merely touch do not overlap.
  const overlaps = (cut: { top: number; height: number }, place: TooltipPlace, tip: number) => {
    const height = Math.min(tip, place.maxHeight ?? tip);
    const top = 'top' in place ? place.top : SCREEN - place.bottom - height;
    return top < cut.top + cut.height && top + height > cut.top;
  };

  // The rows reach each way of choosing a side. With the cut at 450 to 650 and a tip of 600, there
  // is 138 below and 438 above, so the tip is capped at 438 and ends 12 short of the element. In
  // the last row both sides have 8 left, and the tie goes below.
  it.each([
    ['room below', { top: 100, height: 50 }, 200],
    ['room above only', { top: 600, height: 150 }, 200],
    ['no room either side, more below', { top: 200, height: 100 }, 600],
    ['no room either side, more above', { top: 450, height: 200 }, 600],
    ['an element near the whole height', { top: 20, height: 760 }, 300],
  ])('never covers the element it explains: %s', (_case, cut, tip) => {
    const place = placeTooltip(cut, SCREEN, tip);
    expect(overlaps(cut, place, tip)).toBe(false);
  });

  // The highlight adds 6 on each side and is then clipped to 390 by 800. At the bottom right, 300
  // + 90 + 6 = 396 is cut to 390, giving a width of 390 - 294 = 96. Off the screen, the top of 894
  // lies past the clipped bottom of 800, so there is no cut.
  it.each([
    [
      'inside',
      { x: 20, y: 20, width: 40, height: 40 },
      { left: 14, top: 14, width: 52, height: 52 },
    ],
    // A corner element's frame stays whole on the screen.
    [
      'at the bottom right',
      { x: 300, y: 760, width: 90, height: 40 },
      { left: 294, top: 754, width: 96, height: 46 },
    ],
    ['off the screen', { x: 0, y: 900, width: 90, height: 40 }, null],
  ])('keeps its highlight on the screen: %s', (_case, hole, cut) => {
    expect(cutAround(hole, { width: 390, height: 800 })).toEqual(cut);
  });
});
