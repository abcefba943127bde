/*
 * Steps fake timers through a toast's life in the host: shown, repeated, replaced, fading, gone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { toast, TOAST_LONG_MS } from './toast';
import { FADE_MS } from './toastFadeTypes';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast for its long while, fades it out, and a new one starts the while again', async () => {
    await render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();

    await act(() => toast.show('Copied'));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(TOAST_LONG_MS));
    // Sent at 3500 ms, 200 before the first timer's 3700 are up. Had the repeat not restarted the
    // timer, the toast would be gone by 3900, well before the check at 7000.
    await act(() => toast.show('Copied'));
    await act(() => jest.advanceTimersByTime(TOAST_LONG_MS));
    expect(screen.getByText('Copied')).toBeOnTheScreen();

    await act(() => toast.show('Followed'));
    expect(screen.queryByText('Copied')).toBeNull();
    // These 3700 ms only begin the fade; the text stays mounted for 200 more.
    await act(() => jest.advanceTimersByTime(FADE_MS + TOAST_LONG_MS));
    expect(screen.getByText('Followed')).toBeOnTheScreen(); // fading out
    await act(() => jest.advanceTimersByTime(FADE_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
