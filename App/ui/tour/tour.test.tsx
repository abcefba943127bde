/*
 * Runs the provider, the steps and the start-once hook together on a small screen, with in-memory
 * storage in place of the device's. The tests press the tooltip's buttons by title, then look at
 * what is drawn and at what the storage holds. Empty act calls between the actions let pending
 * promises settle before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { createMemoryStorage } from '../../platform/keyValueStorage.fake';
import {
  createInstructionalAlertUtils,
  instructionalAlertKeys,
} from '../storage/instructionalAlertUtils';
import { TourProvider } from './TourProvider';
import { TourStep } from './TourStep';
import type { TourStepProps } from './tourTypes';
import { useGuidedTour } from './useGuidedTour';

const KEY = instructionalAlertKeys.home;

/**
 * Spreading the props onto the view passes on the ref through which the step registers.
 */
function Box({ tourStepProps }: { tourStepProps?: TourStepProps }) {
  return <View {...tourStepProps} />;
}

/**
 * Declares the second step before the first, so the walk below passes only if the steps are sorted
 * by order.
 */
function Screen({ flags }: { flags: ReturnType<typeof createInstructionalAlertUtils> }) {
  const startOnce = useGuidedTour(KEY, flags);
  useEffect(() => {
    void startOnce();
  }, [startOnce]);
  return (
    <>
      <TourStep name="second" order={2} text="Second step">
        <Box />
      </TourStep>
      <TourStep name="first" order={1} text="First step">
        <Box />
      </TourStep>
    </>
  );
}

async function showScreen(storage: ReturnType<typeof createMemoryStorage>) {
  const flags = createInstructionalAlertUtils(storage);
  const view = await render(
    <TourProvider>
      <Screen flags={flags} />
    </TourProvider>,
  );
  // startOnce awaits the flag before starting, so without this the overlay might not be up yet.
  await act(async () => undefined); // lets the flag be read
  return view;
}

const press = (title: string) => fireEvent.press(screen.getByText(title, { exact: true }));

describe('the guided tour', () => {
  it('walks its steps in order with Skip, Previous, Next and Finish where they belong', async () => {
    await showScreen(createMemoryStorage());

    expect(screen.getByText('First step')).toBeOnTheScreen();
    expect(screen.getByText('Skip')).toBeOnTheScreen();
    expect(screen.queryByText('Previous')).toBeNull();
    await press('Next');
    await act(async () => undefined);

    expect(screen.getByText('Second step')).toBeOnTheScreen();
    expect(screen.getByText('Previous')).toBeOnTheScreen();
    expect(screen.getByText('Finish')).toBeOnTheScreen();
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
  });

  // Skip is there on the opening step, while Finish needs one Next first because the tour has two
  // steps.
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

    // The second screen gets the same storage, so only the saved flag links the two runs, as after
    // an app restart.
    await first.unmount();
    await showScreen(storage);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('does not start when the flag is already set', async () => {
    // The stored text is "false", yet the tour must stay away: having a value counts, not what it
    // says.
    await showScreen(createMemoryStorage({ [KEY]: 'false' }));
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });
});
