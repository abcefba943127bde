/*
 * Binds the voting, round winner and game winner screens to the Redux store. Each connection turns
 * selectors into data props and action creators into callbacks that dispatch, so the voting
 * screen, for one, needs no knowledge of the store. The game winner connection has a third step
 * that joins state and action into a ready-made savePlaylist callback. The exported containers are
 * thin wrappers that take the navigation props and pass none of them on.
 */
import type { ReactNode } from 'react';
import { connect } from 'react-redux';

import { PlaylistActions, PlaylistSelectors, type WithPlaylist } from '../../music/playlistSlice';

import type { ScreenProps } from '../../core/navigation/types';
import { UserActions, UserSelectors, type WithUser } from '../../social/userSlice';
import { playlistRequest } from '../gameRecord';
import { GameplayActions, GameplaySelectors, type WithGameplay } from '../gameplaySlice';
import { GameWinnerScreen } from './GameWinnerScreen';
import { PlayAgainContainer } from './PlayAgain';
import { RoundWinnerScreen } from './RoundWinnerScreen';
import { VoteRoundWinnerScreen } from './VoteRoundWinnerScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithUser & WithGameplay & WithPlaylist;

/**
 * Shared by the voting and game winner connections. The round winner one lists its own actions,
 * because it takes playRoundWinnerSong in place of playSong.
 */
const songs = {
  playSong: GameplayActions.playSong,
  pauseSong: GameplayActions.pauseSong,
  resumeSong: GameplayActions.resumeSong,
};

/** GAMEPLAY_VOTE_ROUND_WINNER. */
const ConnectedVoteRoundWinner = connect(
  (state: ReadState) => ({
    timerTick: GameplaySelectors.selectTimerTick(state),
    cardContent: GameplaySelectors.selectCardContent(state),
    gameType: GameplaySelectors.selectType(state),
    players: GameplaySelectors.selectPlayers(state),
    submittedSong: GameplaySelectors.selectPlayerSubmittedSong(state),
    songs: GameplaySelectors.selectPlayerSubmittedSongs(state),
    votedSong: GameplaySelectors.selectPlayerVotedSong(state),
    refusedVote: GameplaySelectors.selectRefusedVote(state),
    isLoading: GameplaySelectors.isLoading(state),
    offline: UserSelectors.selectPresenceStatus(state) === 'offline',
  }),
  {
    ...songs,
    voteRoundWinner: GameplayActions.voteRoundWinner,
    setPresence: GameplayActions.setPresence,
    quitGame: GameplayActions.quitGame,
  },
)(VoteRoundWinnerScreen);

/** GAMEPLAY_ROUND_WINNER. */
const ConnectedRoundWinner = connect(
  (state: ReadState) => ({
    ownId: UserSelectors.selectUserMatchData(state).id,
    timerTick: GameplaySelectors.selectTimerTick(state),
    waitingTimerTick: GameplaySelectors.selectWaitingTimerTick(state),
    cardContent: GameplaySelectors.selectCardContent(state),
    players: GameplaySelectors.selectPlayers(state),
    winner: GameplaySelectors.selectRoundWinnerPlayer(state),
    isLoading: GameplaySelectors.isLoading(state),
    isAdLoading: GameplaySelectors.selectIsAdLoading(state),
  }),
  {
    pauseSong: GameplayActions.pauseSong,
    resumeSong: GameplayActions.resumeSong,
    playRoundWinnerSong: GameplayActions.playRoundWinnerSong,
    loadAd: GameplayActions.loadAd,
    showAd: GameplayActions.showAd,
    setPresence: GameplayActions.setPresence,
    quitGame: GameplayActions.quitGame,
  },
)(RoundWinnerScreen);

/** GAMEPLAY_GAME_WINNER. */
const ConnectedGameWinner = connect(
  (state: ReadState) => {
    // Read once because it is needed twice: as a prop, and as the key under which the state of
    // this game's playlist save is looked up.
    const gameId = GameplaySelectors.selectGameId(state);
    // A new object on each run is fine, since react-redux compares it field by field; what matters
    // is that the selectors return the same references while nothing has changed.
    return {
      gameId,
      ownId: UserSelectors.selectUserMatchData(state).id,
      players: GameplaySelectors.selectPlayers(state),
      winner: GameplaySelectors.selectGameWinnerPlayer(state),
      championSong: GameplaySelectors.selectChampionSong(state),
      gameType: GameplaySelectors.selectType(state),
      rounds: GameplaySelectors.selectPlayedRounds(state),
      created: GameplaySelectors.selectCreated(state),
      playlistSave: PlaylistSelectors.selectSave(state, gameId),
    };
  },
  {
    ...songs,
    addUserPoints: UserActions.addUserPoints,
    quitGame: GameplayActions.quitGame,
    savePlaylistAs: PlaylistActions.savePlaylist,
  },
  // Made only when what it reads changed, so the screen is not drawn again for nothing.
  ({ created, ...read }, { savePlaylistAs, ...actions }, own: { playAgain?: ReactNode }) => ({
    ...own,
    ...read,
    ...actions,
    // The screen calls this without arguments. The values created and savePlaylistAs are taken out
    // of the spreads above, so they are used here and do not reach the screen as props. With no
    // game id nothing is dispatched, as the save is keyed by it. With no winner, winnerId is
    // passed as undefined.
    savePlaylist: () => {
      if (!read.gameId) return;
      const { rounds, players, winner } = read;
      savePlaylistAs(
        read.gameId,
        playlistRequest({ rounds, players, created, winnerId: winner?.id }),
      );
    },
  }),
)(GameWinnerScreen);

/**
 * The parameter only fits the component to the navigation's signature; all data comes from the
 * store.
 */
export function VoteRoundWinnerContainer(_: ScreenProps) {
  return <ConnectedVoteRoundWinner />;
}

export function RoundWinnerContainer(_: ScreenProps) {
  return <ConnectedRoundWinner />;
}

export function GameWinnerContainer(_: ScreenProps) {
  // The element travels as an own prop and reaches the screen through the merge step. Own props
  // are spread first there, so a state or action prop of the same name would replace it.
  return <ConnectedGameWinner playAgain={<PlayAgainContainer />} />;
}
