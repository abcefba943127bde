/*
 * Tests the panel's position rules as tables, then the mounted panel by sending responder events
 * to its handle. One helper mounts the panel, another plays a whole gesture and lets the snap
 * finish, and a third reads the resulting translateY. Fake timers drive both the snaps and the
 * read-only period, so a test must advance the clock to see their end. The field's focus method is
 * replaced by an empty spy, so focus calls can be counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { SearchedSong } from '../gameplaySlice';
import { dragTop, drawerGeometry, releaseTarget } from './drawerMotion';
import { HANDLE_HEIGHT, SongSearchDrawer } from './SongSearchDrawer';

const QUEUE_TOP = 600;
/**
 * Derived from HANDLE_HEIGHT instead of written as 543, since that height is scaled and need not
 * be 57.
 */
const REST = QUEUE_TOP - HANDLE_HEIGHT;
const songs: SearchedSong[] = [
  { id: 's1', uri: 'spotify:track:s1', title: 'Blue Moon', singer: 'Elvis', albumCover: '' },
];

describe('the search panel rules', () => {
  // An offset of 60 lowers restTop and height alike, so height - restTop stays 57: at rest just
  // the handle shows.
  it('rests its handle just above the queue, higher by the offset while a song is selected', () => {
    expect(drawerGeometry(600, 57, 0)).toEqual({ restTop: 543, openTop: 0, height: 600 });
    expect(drawerGeometry(600, 57, 60)).toEqual({ restTop: 483, openTop: 0, height: 540 });
  });

  // Closing needs strictly more than 50: an open panel released at 50 stays open, at 60 it goes to
  // rest. From rest, either direction opens.
  it.each([
    // was open, dy, top while dragging, where the release sends it
    [false, 0, REST, 'open'],
    [false, -200, REST - 200, 'open'],
    [false, 30, REST + 30, 'open'],
    [true, -80, 0, 'open'],
    [true, 40, 40, 'open'],
    [true, 50, 50, 'open'],
    [true, 60, 60, 'rest'],
  ] as const)('open %s, drag %d: follows to %d and goes %s', (wasOpen, dy, top, target) => {
    expect(dragTop(wasOpen, REST, dy)).toBe(top);
    expect(releaseTarget(wasOpen, dy)).toBe(target);
  });
});

describe('SongSearchDrawer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One spy serves the whole block, so its calls are cleared before each test; otherwise the
  // counts would add up.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
  beforeEach(() => focus.mockClear());

  async function drawer() {
    const onChangeText = jest.fn();
    const onSelectSong = jest.fn();
    await render(
      <SongSearchDrawer
        queueTop={QUEUE_TOP}
        searchText="blu"
        placeholder="SEARCH SPOTIFY"
        songs={songs}
        onChangeText={onChangeText}
        onSelectSong={onSelectSong}
        useNativeDriver={false}
      />,
    );
    return { onChangeText, onSelectSong };
  }

  // 0 means fully open, REST means at rest.
  const top = () => {
    const style = StyleSheet.flatten(screen.getByTestId('song-search-drawer').props.style);
    return (style.transform as { translateY: number }[])[0]!.translateY;
  };

  /** One touch on the handle: down at y, moved by dy, released; then the snap runs out. */
  async function touch(dy: number) {
    const handle = screen.getByTestId('song-search-handle');
    // The handlers use pageY only as a difference from its value at the grant, so the 700 passed
    // below is an arbitrary start.
    const at = (pageY: number) => ({ nativeEvent: { pageY, touches: [], changedTouches: [] } });
    await fireEvent(handle, 'responderGrant', at(700));
    if (dy !== 0) await fireEvent(handle, 'responderMove', at(700 + dy));
    // Read before the release, which starts the snap and would hide where the drag had put the
    // panel.
    const during = top();
    await fireEvent(handle, 'responderRelease', at(700 + dy));
    // 400 ms outlasts the 300 ms opening, the 150 ms close and the 300 ms read-only period.
    await act(() => jest.advanceTimersByTime(400));
    return during;
  }

  // The drag of 80 would close an open panel; started from rest it opens.
  it.each([0, -120, 80])(
    'opens from rest by a tap or a drag of %d, focusing the field',
    async (dy) => {
      await drawer();
      expect(top()).toBe(REST);
      await touch(dy);
      expect(top()).toBe(0);
      expect(focus).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [40, 0],
    [60, REST],
  ])('when open, a release after a drag down of %d ends at %d', async (dy, end) => {
    await drawer();
    // A tap to open first, so that the next touch starts with wasOpen true.
    await touch(0);
    await touch(dy);
    expect(top()).toBe(end);
  });

  it('when open, does not move up with the finger', async () => {
    await drawer();
    await touch(0);
    // This is the top during the drag: Math.max(0, -90) holds it at 0 before any snap.
    expect(await touch(-90)).toBe(0);
    expect(top()).toBe(0);
  });

  it('empties the search text on every touch of the handle, closing included', async () => {
    const { onChangeText } = await drawer();
    await touch(0);
    await touch(100);
    // The clearing happens when a touch begins, before its outcome is known, so the opening tap
    // and the closing drag give one call each.
    expect(onChangeText.mock.calls).toEqual([[''], ['']]);
  });

  it('is focused only by opening: the handle claims every touch, the field takes none', async () => {
    await drawer();
    const handle = screen.getByTestId('song-search-handle');
    // Claiming in the capture phase wins the touch before any child is asked, and refusing
    // termination keeps the gesture until the finger lifts.
    expect(handle.props.onStartShouldSetResponderCapture()).toBe(true);
    expect(handle.props.onResponderTerminationRequest()).toBe(false);
    expect(screen.getByTestId('song-search-box').props.pointerEvents).toBe('none');
    expect(focus).not.toHaveBeenCalled();
  });

  it('opens when a keyboard or a screen reader focuses the field, which no touch reaches', async () => {
    await drawer();
    // Sent while the panel is at rest; a focus event on an open panel starts no second snap.
    await fireEvent(screen.getByTestId('song-search-field'), 'focus');
    await act(() => jest.advanceTimersByTime(400));
    expect(top()).toBe(0);
  });

  it('makes the field read-only for 300 ms after a close and after a pick', async () => {
    const { onSelectSong } = await drawer();
    const editable = () => screen.getByTestId('song-search-field').props.editable;
    await touch(0);
    expect(editable()).toBe(true);
    // Played by hand because the touch helper runs the clock for 400 ms, past the whole read-only
    // period. The drag is 100 - 0 = 100, enough to close.
    await fireEvent(screen.getByTestId('song-search-handle'), 'responderGrant', {
      nativeEvent: { pageY: 0 },
    });
    await fireEvent(screen.getByTestId('song-search-handle'), 'responderRelease', {
      nativeEvent: { pageY: 100 },
    });
    expect(editable()).toBe(false);
    // 299 ms and then 1 ms more pin the end of the period to exactly 300.
    await act(() => jest.advanceTimersByTime(299));
    expect(editable()).toBe(false);
    await act(() => jest.advanceTimersByTime(1));
    expect(editable()).toBe(true);

    // The row shows the title in capitals, while the callback receives the song with its title as
    // given.
    await fireEvent.press(screen.getByText('BLUE MOON'));
    expect(onSelectSong).toHaveBeenCalledWith(songs[0]);
    expect(editable()).toBe(false);
    await act(() => jest.advanceTimersByTime(300));
    expect(editable()).toBe(true);
  });
});
