/*
 * Drives the browser alert queue through its mounted host: show() adds to a queue held by the
 * module, and the host draws the oldest entry until a button answers it. That queue outlives a
 * test, so both tests answer what they showed; a leftover alert would be drawn first in the next
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SystemAlertHost, systemAlert } from './systemAlert.web';

/**
 * Showing an alert notifies the mounted host, which renders again; act lets that render settle
 * before the next check.
 */
const show = (...args: Parameters<typeof systemAlert.show>) =>
  act(() => {
    systemAlert.show(...args);
  });

describe('the browser alert host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows alerts one at a time; a button closes its alert, then runs its action', async () => {
    const log: string[] = [];
    await render(<SystemAlertHost />);
    await show('First', 'one', [{ text: 'Go', onPress: () => log.push('go') }]);
    await show('Second', 'two', [{ text: 'Ok', onPress: () => log.push('ok') }]);

    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.getByText('one')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(log).toEqual(['go']);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // The box is looked for only after a second of fake time has passed.
    await act(() => jest.advanceTimersByTime(1000));
    expect(log).toEqual(['go', 'ok']);
    expect(screen.queryByTestId('alert-box')).toBeNull();
  });

  it('lets the close mark answer only for a cancel button', async () => {
    const log: string[] = [];
    await render(<SystemAlertHost />);
    await show('Blocking', '', [{ text: 'Update', onPress: () => log.push('update') }]);

    // No button here has the style 'cancel', so the close mark finds nothing to answer and the
    // alert stays queued.
    await fireEvent.press(screen.getByTestId('alert-close'));
    expect(screen.getByText('Blocking')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    await show('Asking', 'sure?', [
      { text: 'Settings', onPress: () => log.push('settings') },
      { text: 'Cancel', style: 'cancel', onPress: () => log.push('cancel') },
    ]);
    await fireEvent.press(screen.getByTestId('alert-close'));
    expect(log).toEqual(['update', 'cancel']);
  });
});
