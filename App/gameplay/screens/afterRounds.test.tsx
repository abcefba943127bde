/*
 * Checks the round winner and game winner screens by opening each with prepared gameplay data and
 * reading what is drawn through test IDs and text. Presses are checked through the actions the
 * opened app records, and the answer to a playlist save is dispatched by hand, so both the saved
 * and the refused outcome can be shown. The game winner tests share one finished game, built by
 * gameEnd from the rounds constant, and their expected orders and texts depend on its exact
 * contents.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PlayedRound } from '../../../protocol/model';
import { screens } from '../../core/navigation/screens';
import { PlaylistActions, PlaylistTypes } from '../../music/playlistSlice';
import { clipboard } from '../../platform/clipboard.fake';
import { localization } from '../../ui/localization/localization';
import { GameplayTypes as T } from '../gameplaySlice';
import { ME, openGameplayScreen, song } from '../../testing/openGameplayScreen';

beforeEach(() => jest.useFakeTimers());
// Real timers are put back after each test so that the fake clock does not carry over.
afterEach(() => jest.useRealTimers());

const mine = song('s-me', 'My Song');
const theirs = song('s-two', 'Their Song');
const third = song('s-three', 'Third Song');

/**
 * Returns the test IDs in the order the rows are drawn. The pattern allows a single part without
 * hyphens after the prefix, so 'board-row-p3' matches while an ID with a further '-part' does not;
 * player ids must therefore contain no hyphen.
 */
const order = (prefix: string) =>
  screen.getAllByTestId(new RegExp(`^${prefix}-[^-]+$`)).map((row) => row.props.testID);

describe('the round winner screen', () => {
  it('shows each song with the avatars of its voters, and the scores so far, the leader first', async () => {
    await openGameplayScreen(screens.gamePlay.roundWinner, {
      state: 'play_round_winner_song',
      songs: { [ME]: mine, p2: theirs, p3: third },
      votes: { [ME]: 'p2', p3: 'p2', p2: 'p3' },
      winner: 'p2',
      playerScores: { [ME]: 0, p2: 1, p3: 2 },
      duration: 25,
      isAdLoading: true,
    });
    // The winner first, then by votes.
    expect(order('round-votes')).toEqual(['round-votes-p2', 'round-votes-p3', 'round-votes-me']);
    // Uses the query form because a song without votes must give an empty list, where the get form
    // would throw.
    const voters = (id: string) =>
      within(screen.getByTestId(`round-votes-${id}`))
        .queryAllByTestId(/^vote-avatar-/)
        .map((avatar) => avatar.props.testID);
    // The votes map goes from voter to chosen player: ME and p3 chose p2, and p2 chose p3. That
    // gives two avatars, one avatar and none.
    expect(voters('p2')).toEqual(['vote-avatar-me', 'vote-avatar-p3']);
    expect(voters('p3')).toEqual(['vote-avatar-p2']);
    expect(voters(ME)).toEqual([]);
    expect(screen.getByTestId(`round-votes-${ME}`)).toHaveTextContent(/No votes/);

    // The board follows the scores 2, 1, 0, so p3 leads here although p2 won the round and heads
    // the list of votes.
    expect(order('board-row')).toEqual(['board-row-p3', 'board-row-p2', 'board-row-me']);
    expect(screen.getByTestId('board-score-p3')).toHaveTextContent('2');
  });
});

/**
 * In round 1 the winner stands second, which lets the save test tell a winners-first order from
 * the stored one.
 */
const rounds: PlayedRound[] = [
  {
    round: 1,
    card: 'A song for the road.',
    songs: [
      { playerId: ME, song: mine },
      { playerId: 'p2', song: theirs },
    ],
    winner: 'p2',
  },
  { round: 2, card: 'A song to dance to.', songs: [{ playerId: 'p3', song: third }], winner: 'p3' },
];

/**
 * The data argument is spread last, so a test can override any field, such as the game type.
 * Months count from 0, so this date is 3 January 2027 in local time, matching the playlist name
 * expected below.
 */
function gameEnd(data = {}) {
  return openGameplayScreen(screens.gamePlay.gameWinner, {
    state: 'award_game_winner',
    gameId: 'game-end',
    gameWinner: 'p2',
    playerScores: { [ME]: 0, p2: 1, p3: 1 },
    presence: { p3: 'quit' },
    rounds,
    created: new Date(2027, 0, 3, 20, 0).getTime(),
    ...data,
  });
}

describe('the game winner screen', () => {
  it.each([
    ['PUBLIC', '+2 credits'],
    ['FRIEND_MATCH', '+1 credit'],
  ])(
    'in a %s game shows every final score, a player who left too, and the winner’s %s',
    async (type, credits) => {
      await gameEnd({ type });
      // Level with THREE, the winner of the tie-break goes first; level places share a number.
      expect(order('board-row')).toEqual(['board-row-p2', 'board-row-p3', 'board-row-me']);
      // Both p2 and p3 have a score of 1, so p3 is drawn second but still carries the number 1.
      expect(screen.getByTestId('board-row-p3')).toHaveTextContent(/^1\./);
      expect(screen.getByTestId('board-row-p3')).toHaveTextContent(/THREE.*left.*1/);
      expect(screen.getByTestId('board-credits-p2')).toHaveTextContent(credits);
      expect(screen.queryByTestId('board-credits-p3')).toBeNull();
    },
  );

  it('offers Play again beside the final board', async () => {
    await gameEnd();
    expect(screen.getByTestId('play-again-button')).toBeOnTheScreen();
  });

  it('lists the songs round by round with the winners marked; each plays and pauses', async () => {
    const app = await gameEnd();
    expect(screen.getByTestId('playlist-round-1')).toHaveTextContent(/A song for the road/);
    expect(screen.getByTestId('playlist-winner-1')).toBeOnTheScreen();
    const winning = screen.getByTestId('playlist-song-1-p2');
    expect(within(winning).getByTestId('playlist-winner-1')).toBeOnTheScreen();
    // The pattern matches any test ID containing "winner", so the losing row must hold no mark at
    // all.
    expect(within(screen.getByTestId('playlist-song-1-me')).queryByTestId(/winner/)).toBeNull();
    expect(screen.getByTestId('playlist-song-2-p3')).toHaveTextContent(/THIRD SONG|Third Song/);

    // Drops the actions recorded while the screen opened, so the exact comparison below sees only
    // the two presses.
    app.clear();
    const play = within(screen.getByTestId('playlist-song-2-p3')).getByTestId('song-bar-left');
    await fireEvent.press(play);
    await fireEvent.press(play);
    expect(app.actions).toEqual([{ type: T.PLAY_SONG, song: third }, { type: T.PAUSE_SONG }]);
  });

  it('saves the playlist named after the date and the winner, round by round, winners first', async () => {
    const app = await gameEnd();
    await fireEvent.press(screen.getByTestId('playlist-save'));
    // The key is the game id. Round 1 gives the winning song and then the other, round 2 its
    // single song, hence theirs, mine, third.
    expect(app.of(PlaylistTypes.SAVE_PLAYLIST)).toEqual([
      {
        type: PlaylistTypes.SAVE_PLAYLIST,
        key: 'game-end',
        request: {
          name: 'Quaverly 3 Jan 2027: TWO won',
          description: expect.stringContaining('ME, TWO, THREE'),
          songs: [theirs, mine, third],
        },
      },
    ]);
    // No answer has been dispatched yet, so the button must show the saving text; the result below
    // then accounts for all three songs, 2 saved and 1 left out.
    expect(screen.getByTestId('playlist-save')).toHaveTextContent(localization.savingPlaylist);

    await app.dispatch(
      PlaylistActions.savePlaylistDone('game-end', {
        kind: 'saved',
        id: 'p1',
        saved: 2,
        leftOut: [mine],
        url: null,
      }),
    );
    expect(screen.getByTestId('playlist-status')).toHaveTextContent(
      'Saved: 2 songs in your Spotify playlist.',
    );
    expect(screen.getByTestId('playlist-left-out')).toHaveTextContent(/My Song — Singer s-me/);
  });

  it('gives the list to share, and a clear word why, when the service refuses', async () => {
    const app = await gameEnd();
    await fireEvent.press(screen.getByTestId('playlist-save'));
    await app.dispatch(
      PlaylistActions.savePlaylistDone('game-end', {
        kind: 'refused',
        why: localization.playlistRefused,
      }),
    );
    expect(screen.getByTestId('playlist-status')).toHaveTextContent(localization.playlistRefused);
    // Unlike the save request, this list keeps the stored order within a round and marks the
    // winner with a star.
    const list = [
      'ROUND 1: My Song — Singer s-me (ME)',
      'ROUND 1: Their Song — Singer s-two (TWO) ★',
      'ROUND 2: Third Song — Singer s-three (THREE) ★',
    ].join('\n');
    expect(screen.getByTestId('playlist-share').props.children).toBe(list);
    // The async act lets pending promise work settle before the clipboard and the notice are
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId('playlist-copy')));
    expect(clipboard.copied.at(-1)).toBe(list);
    expect(screen.getByText(localization.listCopied)).toBeOnTheScreen();
  });
});
