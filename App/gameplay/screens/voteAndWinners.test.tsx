/*
 * Each test opens one gameplay screen on a prepared state, drives it with presses, state updates
 * and faked time, and then checks both what is on screen and which actions were sent. The `app`
 * handle from `openGameplayScreen` keeps the record of actions; tests empty it with `app.clear()`
 * when only the later ones matter. `adDelay` is also checked directly, because the round winner
 * tests use its result to know how far to move time. Foreground changes go through the fake
 * `appState`, which the screens share with the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FAST_GAME_SETTINGS } from '../../../server/game/gameSettings';
import { images } from '../../Lib/assets';
import { screens } from '../../core/navigation/screens';
import { appState } from '../../platform/appState.fake';
import { UserTypes } from '../../social/userSlice';
import { GameplayActions, GameplayTypes as T } from '../gameplaySlice';
import { SlotMachine } from '../widgets/SlotMachine';
import { adDelay } from './RoundWinnerScreen';
import { ME, openGameplayScreen, song } from '../../testing/openGameplayScreen';

// Timers are faked before any screen opens, so a wait of twenty seconds takes no real time, and
// real ones are put back so the fakes do not reach other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const mine = song('s-me', 'My Song');
const theirs = song('s-two', 'Their Song');
const third = song('s-three', 'Third Song');
/**
 * Songs are keyed by the player who submitted them. A vote therefore names a player while a bar's
 * test id names a song: pressing "THEIR SONG" lights `s-two` but sends `playerId: 'p2'`.
 */
const roundSongs = { [ME]: mine, p2: theirs, p3: third };

/**
 * A picked song is recognised by its background picture alone: the bar counts as lit when at least
 * one `Image` inside it has the highlighted asset as its source.
 */
const lit = (id: string) =>
  screen
    .getByTestId(`vote-song-${id}`)
    .findAll(
      (node: { type: unknown; props: { source?: unknown } }) =>
        node.type === Image && node.props.source === images.highlightedSongBar,
    ).length > 0;

/**
 * `data` is spread last, so a test can add fields such as `votes` or replace the defaults.
 */
function voting(data = {}) {
  return openGameplayScreen(screens.gamePlay.voteRoundWinner, {
    state: 'vote_song_winner',
    songs: roundSongs,
    ...data,
  });
}

describe('voting', () => {
  it('lists the own song first, not votable in a public game, and votes once after "Yes"', async () => {
    const app = await voting();
    const bars = screen.getAllByTestId(/^vote-song-/).map((bar) => bar.props.testID);
    // `toEqual` on the whole list checks the order too: the own song leads and the others follow
    // in game order.
    expect(bars).toEqual(['vote-song-s-me', 'vote-song-s-two', 'vote-song-s-three']);

    await fireEvent.press(screen.getByText('MY SONG'));
    expect(screen.queryByText('Are you sure you want to vote for this song?')).toBeNull();

    await fireEvent.press(screen.getByText('THEIR SONG'));
    expect(lit('s-two')).toBe(true);
    await fireEvent.press(screen.getByText('Yes'));
    expect(app.of(T.VOTE_ROUND_WINNER)).toEqual([{ type: T.VOTE_ROUND_WINNER, playerId: 'p2' }]);

    await app.pass(1000);
    await fireEvent.press(screen.getByText('THIRD SONG'));
    // The count is still 1, so the press on the third song sent no second vote.
    expect(app.of(T.VOTE_ROUND_WINNER)).toHaveLength(1);
  });

  it('takes a refused vote back on screen and lets the player vote again', async () => {
    const app = await voting();
    await fireEvent.press(screen.getByText('THEIR SONG'));
    await fireEvent.press(screen.getByText('Yes'));
    expect(lit('s-two')).toBe(true);

    // The failure names the player who was voted for, and the highlight on that player's song goes
    // with it.
    await app.dispatch(GameplayActions.voteRoundWinnerFailure('p2'));
    expect(lit('s-two')).toBe(false);
    await app.pass(1000);
    await fireEvent.press(screen.getByText('THIRD SONG'));
    await fireEvent.press(screen.getByText('Yes'));
    // The record keeps the refused vote, so two entries are expected: `p2` from the first try and
    // `p3` from the second.
    expect(app.of(T.VOTE_ROUND_WINNER).map(({ playerId }) => playerId)).toEqual(['p2', 'p3']);
    expect(lit('s-three')).toBe(true);
  });

  it('lets a player vote for their own song among friends', async () => {
    const app = await voting({ type: 'FRIEND_MATCH' });
    await fireEvent.press(screen.getByText('MY SONG'));
    await fireEvent.press(screen.getByText('Yes'));
    expect(app.of(T.VOTE_ROUND_WINNER)).toEqual([{ type: T.VOTE_ROUND_WINNER, playerId: ME }]);
  });

  it('drops the pick on "No" and keeps it when the dialog is only closed', async () => {
    const app = await voting();
    await fireEvent.press(screen.getByText('THEIR SONG'));
    await fireEvent.press(screen.getByText('No'));
    expect(lit('s-two')).toBe(false);

    await app.pass(1000);
    await fireEvent.press(screen.getByText('THIRD SONG'));
    // Closing the dialog is not the same answer as "No": the pick stays lit, though no vote has
    // been confirmed.
    await fireEvent.press(screen.getByTestId('alert-close'));
    expect(lit('s-three')).toBe(true);
  });

  it('switches playback to another song with one pause and one play', async () => {
    const app = await voting();
    const plays = screen.getAllByTestId('song-bar-left');
    // The first press starts the song in the second bar. Clearing the record afterwards leaves
    // just the actions of the switch, where the pause has to come before the new play.
    await fireEvent.press(plays[1]!);
    app.clear();
    await fireEvent.press(plays[2]!);
    expect(app.actions).toEqual([
      { type: T.PAUSE_SONG },
      { type: T.PLAY_SONG, song: expect.objectContaining(third) },
    ]);
  });

  it('shows a vote cast before a restart and allows no other; the band checks who voted', async () => {
    // `votes` maps the voter to the player voted for, so this entry lights p3's song. It also
    // gives exactly one check in the band, since one player has voted.
    const app = await voting({ votes: { [ME]: 'p3' } });
    expect(lit('s-three')).toBe(true);
    await fireEvent.press(screen.getByText('THEIR SONG'));
    expect(app.of(T.VOTE_ROUND_WINNER)).toEqual([]);
    expect(screen.getAllByTestId('player-check')).toHaveLength(1);
  });

  it('pauses when the app leaves the foreground and when the screen closes', async () => {
    const app = await voting();
    app.clear();
    appState.set('background');
    appState.set('active');
    await app.navigate(screens.gamePlay.roundWinner);
    // One pause comes from going to the background and one from leaving the screen. Coming back to
    // the foreground must not resume anything here, unlike on the game winner screen.
    expect(app.of(T.PAUSE_SONG).length).toBeGreaterThanOrEqual(2);
    expect(app.of(T.RESUME_SONG)).toEqual([]);
  });
});

// The advertisement comes this long before the step ends, by platform.
describe('the round winner', () => {
  // With 25 s left, Android waits 15 s and so starts 10 s before the end, while iOS and web wait
  // 20 s and start 5 s before it. When less time is left than that lead, as with 8 s on Android or
  // 3 s on web, the wait is 0 and not negative.
  it.each([
    ['android', 25, 15],
    ['android', 8, 0],
    ['ios', 25, 20],
    ['web', 25, 20],
    ['web', 3, 0],
  ])('on %s with %d s left waits %d s for the advertisement', (platform, left, wait) => {
    expect(adDelay(left, platform)).toBe(wait);
  });

  // The profile that people and the browser tests play is there for each screen to be seen.
  it.each(['web', 'ios'])(
    'on %s under the fast profile shows the winner 3 s before the advertisement',
    (platform) => {
      expect(adDelay(FAST_GAME_SETTINGS.playRoundWinnerSong, platform)).toBe(3);
    },
  );

  // By default another player wins, so the device under test shows the loser's video; tests pass
  // `winner: ME` for the other side.
  const winner = (data = {}) =>
    openGameplayScreen(screens.gamePlay.roundWinner, {
      state: 'play_round_winner_song',
      songs: roundSongs,
      winner: 'p2',
      duration: 25,
      isAdLoading: true,
      ...data,
    });

  it('plays the winning song, then shows the waiting page and asks for the advertisement', async () => {
    const app = await winner();
    expect(app.of(T.PLAY_ROUND_WINNER_SONG)).toHaveLength(1);
    expect(screen.getByTestId('video-roundLoser')).toBeOnTheScreen();
    expect(screen.getByTestId('round-winner-player')).toHaveTextContent('TWO');

    // Time stops one millisecond short of the delay and then moves by that millisecond, which pins
    // the request to the exact moment and not merely to some time before it.
    await app.pass(adDelay(25) * 1000 - 1);
    expect(app.of(T.SHOW_AD)).toEqual([]);
    await app.pass(1);
    expect(app.of(T.SHOW_AD)).toHaveLength(1);
    expect(screen.getByTestId('screen-waiting')).toBeOnTheScreen();
    // The seconds to the next round are read out as such; no button quits by them.
    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(screen.getByLabelText('10 seconds left')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '10' })).toBeNull();
  });

  it('shows the winner to a phone that came in late with no advertisement, and asks for one', async () => {
    // With no advertisement loading, the screen has to ask for one itself, yet the song and the
    // later `SHOW_AD` follow as usual and the round is not skipped.
    const app = await winner({ isAdLoading: false, winner: ME });
    expect(screen.getByTestId('screen-round-winner')).toBeOnTheScreen();
    expect(app.of(T.LOAD_AD)).toHaveLength(1);
    expect(app.of(T.PLAY_ROUND_WINNER_SONG)).toHaveLength(1);
    expect(app.types()).not.toContain(T.SKIP_ROUND_REQUEST);
    await app.pass(adDelay(25) * 1000);
    expect(app.of(T.SHOW_AD)).toHaveLength(1);
    expect(screen.getByTestId('screen-waiting')).toBeOnTheScreen();
  });

  it('shows the winner video to the winner', async () => {
    await winner({ winner: ME });
    expect(screen.getByTestId('video-roundWinner')).toBeOnTheScreen();
  });
});

describe('the game winner', () => {
  const champion = song('s-champ', 'Champion');
  // The reward is asked for once per game, so each opening gets its own game id; a shared one
  // could let one test use up the reward another expects.
  const gameWinner = (data = {}) =>
    openGameplayScreen(screens.gamePlay.gameWinner, {
      state: 'award_game_winner',
      gameId: `game-${Math.random()}`,
      championSong: champion,
      playerScores: { [ME]: 2, p2: 0, p3: 1 },
      ...data,
    });

  it('plays the champion once and rewards the winner once, when the winner becomes known', async () => {
    const app = await gameWinner();
    expect(app.of(T.PLAY_SONG)).toEqual([{ type: T.PLAY_SONG, song: champion }]);
    expect(screen.getByTestId('video-gameLoser')).toBeOnTheScreen();
    expect(screen.queryByTestId('game-winner')).toBeNull();
    expect(app.of(UserTypes.ADD_USER_POINTS)).toEqual([]);

    await app.update({ gameWinner: ME });
    // A further state change after the winner is known must not trigger the reward again.
    await app.update({ votes: { [ME]: ME } });
    expect(screen.getByTestId('video-gameWinner')).toBeOnTheScreen();
    expect(screen.getByTestId('game-winner')).toHaveTextContent('ME');
    expect(app.of(UserTypes.ADD_USER_POINTS)).toHaveLength(1);

    // The same game's screen shown afresh does not ask a second time.
    await app.navigate(screens.gamePlay.roundWinner);
    await app.navigate(screens.gamePlay.gameWinner);
    expect(screen.getByTestId('game-winner')).toBeOnTheScreen();
    expect(app.of(UserTypes.ADD_USER_POINTS)).toHaveLength(1);
  });

  it("never asks for the reward on another player's device", async () => {
    const app = await gameWinner({ gameWinner: 'p3' });
    expect(screen.getByTestId('video-gameLoser')).toBeOnTheScreen();
    expect(screen.getByTestId('game-winner')).toHaveTextContent('THREE');
    expect(app.of(UserTypes.ADD_USER_POINTS)).toEqual([]);
  });

  it('shows every score, pauses and resumes with the foreground and quits at once', async () => {
    // A player removed on the way keeps the points they won on everyone's board.
    const app = await gameWinner({ gameWinner: ME, presence: { p3: 'quit' } });
    // The badges follow the game order ME, p2, p3, hence 2, 0, 1; p3 has quit and still has a
    // badge.
    const badges = screen.getAllByTestId('player-score');
    expect(badges).toHaveLength(3);
    ['2', '0', '1'].forEach((score, i) => expect(badges[i]).toHaveTextContent(score));
    expect(screen.getByTestId('player-presence-quit')).toBeOnTheScreen();
    app.clear();
    appState.set('background');
    appState.set('active');
    expect(app.types()).toEqual([T.PAUSE_SONG, T.RESUME_SONG]);
    await fireEvent.press(screen.getByText('QUIT'));
    expect(app.of(T.QUIT_GAME)).toHaveLength(1);
  });
});

describe('the tie-breaks', () => {
  // The reel is checked through the props it receives: `range` is what spins past and `text` is
  // where it stops.
  const reel = () => screen.UNSAFE_getByType(SlotMachine).props;

  it('spin the tied songs in tie order towards the winning title', async () => {
    await openGameplayScreen(screens.gamePlay.roundWinnerRandomizer, {
      state: 'round_winner_tiebreak',
      songs: roundSongs,
      tiebreak: ['p3', 'p2'],
      winner: 'p2',
    });
    // The range follows `tiebreak`, p3 before p2, and not the order of `songs`.
    expect(reel()).toMatchObject({ text: ['Their Song'], range: ['Third Song', 'Their Song'] });
    expect(screen.getByTestId('slot-cell-1')).toHaveTextContent('Their Song');
  });

  it('spin the tied players in game order towards the winner, or an empty target', async () => {
    const app = await openGameplayScreen(screens.gamePlay.overAllWinnerRandomizer, {
      state: 'game_winner_tiebreak',
      gameTiebreak: ['p3', ME],
    });
    // Here the order is that of the game and not of `gameTiebreak`: p3 is listed first there, but
    // ME comes first on the reel.
    expect(reel()).toMatchObject({ text: [''], range: ['ME', 'THREE'] });
    await fireEvent.press(screen.getByText('GAME TIE BREAKER'));
    // The list is compared whole, so an action sent by pressing the title would show up as an
    // extra entry.
    expect(app.types()).toEqual([
      'STARTUP',
      'USER_SUCCESS',
      'UPDATE_PRESENCE_STATUS',
      'START_GAME_STATE',
    ]);
  });
});
