/*
 * Drives the connected song selection screen through a real press, edit or dispatched action and
 * checks both what is shown and which actions reached the store, in order. Each test opens the
 * screen through `songSelection`, which also measures the content area, and most then put results
 * in the store and pick the first. Time is faked, so the settling, reporting and tour delays are
 * checked to the millisecond with `app.pass`. `app.clear` drops the actions recorded so far,
 * leaving those of the step under test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { screens } from '../../core/navigation/screens';
import { appState } from '../../platform/appState.fake';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { UserActions } from '../../social/userSlice';
import { GameplayActions, GameplayTypes as T, type SearchedSong } from '../gameplaySlice';
import { ME, openGameplayScreen, song } from '../../testing/openGameplayScreen';

/**
 * The rows are looked up below as 'BLUE MOON' and 'BLUE VELVET', since titles are shown in
 * capitals. The cover is a field that a submission must leave behind.
 */
const results: SearchedSong[] = [
  { ...song('s1', 'Blue Moon'), albumCover: 'https://covers/s1.png' },
  { ...song('s2', 'Blue Velvet'), albumCover: '' },
];

beforeEach(() => {
  // Faked before the screen opens, so that the timers it starts on mounting are under the test's
  // control too.
  jest.useFakeTimers();
  // The selected song's tour has been seen on this device.
  keyValueStorage.items.set('INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION', 'true');
});
// Gives the real clock back, so faked time does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * `data` is spread last, so a test can add songs or presence, or replace the state itself.
 */
async function songSelection(data = {}) {
  const app = await openGameplayScreen(screens.gamePlay.playerSongSelection, {
    state: 'song_selection',
    ...data,
  });
  // The search panel is placed once the content area has been measured.
  await fireEvent(screen.getByTestId('song-selection-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });
  return app;
}

/**
 * Puts the results straight into the store, so no typing or settling time is needed before a song
 * can be selected.
 */
async function selectFirstResult(app: Awaited<ReturnType<typeof songSelection>>) {
  await app.dispatch(GameplayActions.searchedSongsSuccess(results));
  await fireEvent.press(screen.getByText('BLUE MOON'));
}

/**
 * Opens the confirmation; the song is not sent until "Yes" is pressed.
 */
const pressSubmit = () => fireEvent.press(screen.getByTestId('song-bar-right'));

describe('song selection', () => {
  it('asks for the advertisement once and searches once a burst of typing has settled', async () => {
    const app = await songSelection();
    expect(app.of(T.LOAD_AD)).toHaveLength(1);
    const field = screen.getByTestId('song-search-field');

    // Each edit restarts the 500 ms wait. 200 ms have already passed after 'blu', so 299 more make
    // 499 with no search yet, and the next one makes 500 and sends it.
    for (const text of ['b', 'bl', 'blu']) {
      await fireEvent.changeText(field, text);
      await app.pass(200);
    }
    expect(screen.getByTestId('song-search-field').props.value).toBe('blu');
    await app.pass(299);
    expect(app.of(T.SEARCH_SONG)).toEqual([]);
    await app.pass(1);
    expect(app.of(T.SEARCH_SONG)).toEqual([{ type: T.SEARCH_SONG, keyword: 'blu', limit: 25 }]);
  });

  it('submits the selected song after "Yes" with its four fields, and hides the search', async () => {
    const app = await songSelection();
    await selectFirstResult(app);
    expect(screen.getByTestId('selected-song')).toBeOnTheScreen();

    await pressSubmit();
    expect(
      screen.getByText('Are you sure you want to add this song to this card?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Yes'));

    // The selected result also had an `albumCover`; the expected song does not, which shows that
    // the submission was cut down to its own fields.
    expect(app.of(T.SAVE_SONG_SELECTION)).toEqual([
      { type: T.SAVE_SONG_SELECTION, song: song('s1', 'Blue Moon') },
    ]);
    // The save goes out before the pause. The song then shows as submitted at once, from the
    // screen's local copy, without waiting for an answer.
    expect(app.types().slice(-2)).toEqual([T.SAVE_SONG_SELECTION, T.PAUSE_SONG]);
    expect(screen.getByTestId('submitted-song')).toBeOnTheScreen();
    expect(screen.queryByTestId('song-search-handle')).toBeNull();
  });

  it('ignores a confirmed submission once the countdown is at 0, keeping the selection', async () => {
    const app = await songSelection();
    await selectFirstResult(app);
    // With no time left, "Yes" still closes the dialog and reports the player present, because
    // `submit` does both before it checks the time.
    await app.dispatch(GameplayActions.setTimerTick(0));
    await pressSubmit();
    await fireEvent.press(screen.getByText('Yes'));

    expect(app.of(T.SAVE_SONG_SELECTION)).toEqual([]);
    expect(app.of(T.SET_PRESENCE).at(-1)).toEqual({ type: T.SET_PRESENCE, presence: 'online' });
    expect(screen.getByTestId('selected-song')).toBeOnTheScreen();
  });

  it('shows a refused submission and brings the search back', async () => {
    const app = await songSelection();
    await selectFirstResult(app);
    await pressSubmit();
    await fireEvent.press(screen.getByText('Yes'));
    // The error going from none to some is what clears the local submission, so the search handle
    // can come back behind the dialog.
    await app.dispatch(
      GameplayActions.saveSongSelectionFailure('Another player has submitted that song'),
    );

    expect(screen.getByText('Another player has submitted that song')).toBeOnTheScreen();
    expect(screen.queryByTestId('submitted-song')).toBeNull();
    expect(screen.getByTestId('song-search-handle')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Okay'));
    expect(app.of(T.CLEAR_ERROR)).toHaveLength(1);
  });

  it('plays, pauses and resumes the selected song, and stops it when another is selected', async () => {
    const app = await songSelection();
    await selectFirstResult(app);
    // Looks the button up afresh for each press, as the bar renders again in between.
    const play = () => fireEvent.press(screen.getByTestId('song-bar-left'));
    app.clear();

    await play();
    await play();
    await play();
    // The first press finds a new URI and plays, the second pauses, and the third finds the same
    // URI and resumes instead of starting over. Presence reports are filtered out, since each
    // press sends one.
    expect(app.types().filter((t) => t !== T.SET_PRESENCE)).toEqual([
      T.PLAY_SONG,
      T.PAUSE_SONG,
      T.RESUME_SONG,
    ]);

    app.clear();
    await fireEvent.press(screen.getByText('BLUE VELVET'));
    // Selecting reports presence first and then pauses, whatever the player was doing.
    expect(app.types()).toEqual([T.SET_PRESENCE, T.PAUSE_SONG]);
    await play();
    // The new song's URI differs from the last one played, so this is a play and not a resume.
    // Playback gets the whole search result, cover included.
    expect(app.of(T.PLAY_SONG)).toEqual([{ type: T.PLAY_SONG, song: results[1] }]);
  });

  it('clears the search and the selection on the reset signal, stopping the song', async () => {
    const app = await songSelection();
    await fireEvent.changeText(screen.getByTestId('song-search-field'), 'blue');
    await selectFirstResult(app);
    await fireEvent.press(screen.getByTestId('song-bar-left'));
    app.clear();

    await app.dispatch(GameplayActions.shouldClearSearchSong(true));
    // Covers the 50 ms wait before the search panel is snapped down.
    await app.pass(50);
    // One pause, because the song was playing, and no presence report, because the reset is not
    // something the player did.
    expect(app.types()).toEqual([T.SHOULD_CLEAR_SEARCH_SONG, T.PAUSE_SONG]);
    expect(screen.queryByTestId('selected-song')).toBeNull();
    expect(screen.getByTestId('song-search-field').props.value).toBe('');
  });

  it('counts touching the search, typing and scrolling the results as presence, one report a burst', async () => {
    const app = await songSelection();
    app.clear();
    const presence = () => app.of(T.SET_PRESENCE).map((a) => a.presence);
    const field = () => screen.getByTestId('song-search-field');

    // Taking hold of the handle sends the first report and opens a quiet window of 5000 ms. The
    // three edits fall inside it and add nothing; the edit after the window reports again, and so
    // does the scroll after a second window.
    await fireEvent(screen.getByTestId('song-search-handle'), 'responderGrant', {
      nativeEvent: { pageY: 500 },
    });
    expect(presence()).toEqual(['online']);
    for (const text of ['b', 'bl', 'blu']) await fireEvent.changeText(field(), text);
    expect(presence()).toEqual(['online']);
    await app.pass(5000);
    await fireEvent.changeText(field(), 'blue');
    expect(presence()).toEqual(['online', 'online']);
    await app.pass(5000);
    await app.dispatch(GameplayActions.searchedSongsSuccess(results));
    await fireEvent.scroll(screen.getByTestId('song-search-results'), {
      nativeEvent: {
        contentOffset: { y: 40 },
        contentSize: { height: 900 },
        layoutMeasurement: { height: 300 },
      },
    });
    expect(presence()).toEqual(['online', 'online', 'online']);
  });

  it('opens the next round clean when the last ended with a search and a selection but no song', async () => {
    const app = await songSelection();
    await fireEvent.changeText(screen.getByTestId('song-search-field'), 'blue');
    await selectFirstResult(app);
    expect(screen.getByTestId('selected-song')).toBeOnTheScreen();

    // Nobody submitted: the next round follows on the same screen.
    await app.dispatch(GameplayActions.resetRoundGameState());
    // The new round number changes the screen's key, so its local state is built anew.
    await app.dispatch(
      GameplayActions.startGameState({
        round: 2,
        state: 'song_selection',
        card: { title: 'Card', content: 'A song for the rain.' },
      }),
    );
    // The rebuilt screen starts with an unmeasured content area, so the search panel needs a
    // second layout event before it is there to query.
    await fireEvent(screen.getByTestId('song-selection-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
    });
    expect(screen.queryByTestId('selected-song')).toBeNull();
    expect(screen.getByText('A song for the rain.')).toBeOnTheScreen();
    expect(screen.getByTestId('song-search-field').props.value).toBe('');
  });

  it('says so in its own words while the connection is lost, and a lost write too', async () => {
    const app = await songSelection();
    const notice = 'NO CONNECTION. CHECK YOUR INTERNET.';
    await app.dispatch(UserActions.updatePresenceStatus('offline'));
    // The notice waits for two full seconds of lost connection: nothing at 1999 ms, shown at 2000.
    // A brief drop therefore stays unmentioned.
    await app.pass(1999);
    expect(screen.queryByText(notice)).toBeNull();
    await app.pass(1);
    expect(screen.getByText(notice)).toBeOnTheScreen();

    // The error carries a code beside its raw message. The dialog must show the localized wording
    // for it, and the raw text must not appear.
    await app.dispatch(
      GameplayActions.saveSongSelectionFailure(
        Object.assign(new Error('unavailable: the connection to the backend was lost'), {
          code: 'unavailable',
        }),
      ),
    );
    expect(
      screen.getByText('No connection. Check your internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/the connection to the backend/)).toBeNull();

    await app.dispatch(UserActions.updatePresenceStatus('online'));
    // Coming back online removes the notice with no delay.
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('starts the selected song tour 600 ms after the first selection on a new device', async () => {
    // Makes this a device that has not seen the tour, undoing the flag set before each test.
    keyValueStorage.items.delete('INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION');
    const app = await songSelection();
    await selectFirstResult(app);
    await app.pass(599);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    await app.pass(1);
    expect(await screen.findByText('You can play the song before submitting')).toBeOnTheScreen();
    // Skipping counts as having finished: the flag is stored and the tour is not offered again.
    await fireEvent.press(screen.getByText('Skip'));
    expect(keyValueStorage.items.get('INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION')).toBe('true');
  });

  it('gives way to the confirmation: one dialog at a time, and the tip stays done', async () => {
    keyValueStorage.items.delete('INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION');
    const app = await songSelection();
    await selectFirstResult(app);
    await app.pass(600);
    expect(await screen.findByText('You can play the song before submitting')).toBeOnTheScreen();

    // Opening the confirmation while the tip is up has to remove the tip, leaving one dialog on
    // screen.
    await pressSubmit();
    expect(
      screen.getByText('Are you sure you want to add this song to this card?'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    await fireEvent.press(screen.getByText('Yes'));
    // Another full tour delay, long enough for a second tour to show itself if closing the dialog
    // had started one.
    await app.pass(600);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(keyValueStorage.items.get('INSTRUCTIONAL_ALERT_FINISHED_SONG_SELECTION')).toBe('true');
  });

  it('reports the foreground state and pauses when the app leaves it', async () => {
    const app = await songSelection();
    app.clear();
    appState.set('background');
    appState.set('active');
    // Leaving the foreground reports the state and then pauses. Returning reports the state alone,
    // so the song does not resume by itself.
    expect(app.actions.filter(({ type }) => type !== T.SET_PRESENCE)).toEqual([
      { type: T.UPDATE_USER_APP_STATE, appState: 'background' },
      { type: T.PAUSE_SONG },
      { type: T.UPDATE_USER_APP_STATE, appState: 'active' },
    ]);
  });

  // "No" must send the quit and no presence report with it; "Yes" sends just the report.
  it.each([
    ['No', [T.QUIT_GAME]],
    ['Yes', [T.SET_PRESENCE]],
  ])('asks an idle player to stay; "%s" gives %j', async (answer, types) => {
    const app = await songSelection();
    await app.dispatch(GameplayActions.setTimerExit(7));
    await app.dispatch(GameplayActions.idleRequest(true));
    expect(screen.getByText("You've been away for a minute. Continue the game?")).toBeOnTheScreen();
    expect(screen.getByText('You will be automatically removed in 7 seconds')).toBeOnTheScreen();
    app.clear();
    await fireEvent.press(screen.getByText(answer));
    expect(app.types()).toEqual(types);
  });

  it('shows a song submitted before a restart, with no search, and who has submitted', async () => {
    // The player's own song is in the opening data, so the screen begins with it as submitted. The
    // player who quit has no song.
    await songSelection({
      songs: { [ME]: song('s9'), p2: song('s8') },
      presence: { p3: 'quit' },
    });
    expect(screen.getByTestId('submitted-song')).toBeOnTheScreen();
    expect(screen.queryByTestId('song-search-handle')).toBeNull();
    // The check marks share one test ID, so each is assigned to a player by the avatar around it.
    const badges = ['me', 'p2', 'p3'].map(
      (id) => screen.queryAllByTestId('player-check').filter((check) => within(id, check)).length,
    );
    expect(badges).toEqual([1, 1, 0]);
    expect(screen.getByTestId('player-presence-quit')).toBeOnTheScreen();
  });
});

/** Whether `node` lies inside the avatar of player `id`. */
function within(id: string, node: { parent: unknown }): boolean {
  // Climbs from the parent, so the node itself is not tested, and stops at the root, whose parent
  // is null.
  for (let at = node.parent as { props?: { testID?: string }; parent: unknown } | null; at;) {
    if (at.props?.testID === `player-${id}`) return true;
    at = at.parent as typeof at;
  }
  return false;
}
