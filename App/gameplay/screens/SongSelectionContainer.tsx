/*
 * Connects the song selection screen to the store. Gameplay, music and user selectors supply its
 * data, and its callbacks are bound to gameplay action creators. The exported wrapper takes the
 * navigator's props but passes none of them on, so the screen depends on the store alone.
 */
import { connect } from 'react-redux';

import type { ScreenProps } from '../../core/navigation/types';
import { AuthSelectors, type WithAuth } from '../../music/authSlice';
import { UserSelectors } from '../../social/userSlice';
import { GameplayActions, GameplaySelectors, type WithGameplay } from '../gameplaySlice';
import { SongSelectionScreen } from './SongSelectionScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithAuth & WithGameplay;

/**
 * Runs again as the store changes, and connect compares the fields shallowly. Reducing the
 * presence status to the boolean `offline` means that a move between two other statuses does not
 * render the screen again.
 */
const mapStateToProps = (state: ReadState) => ({
  error: GameplaySelectors.selectError(state),
  hasTime: GameplaySelectors.selectHasTime(state),
  round: GameplaySelectors.selectRound(state),
  cardContent: GameplaySelectors.selectCardContent(state),
  timerTick: GameplaySelectors.selectTimerTick(state),
  players: GameplaySelectors.selectPlayers(state),
  shouldClearSearchSong: GameplaySelectors.selectShouldClearSearchSong(state),
  searchedSongs: GameplaySelectors.searchedSongs(state),
  submittedSong: GameplaySelectors.selectPlayerSubmittedSong(state),
  isLoading: GameplaySelectors.isLoading(state),
  authMusic: AuthSelectors.authMusic(state),
  isIdle: GameplaySelectors.selectIsIdle(state),
  timerExit: GameplaySelectors.selectTimerExit(state),
  offline: UserSelectors.selectPresenceStatus(state) === 'offline',
});

/**
 * connect wraps each creator in dispatch, so the keys have to match the callback names in the
 * screen's props.
 */
const mapDispatchToProps = {
  loadAd: GameplayActions.loadAd,
  updateUserAppState: GameplayActions.updateUserAppState,
  searchSong: GameplayActions.searchSong,
  playSong: GameplayActions.playSong,
  pauseSong: GameplayActions.pauseSong,
  resumeSong: GameplayActions.resumeSong,
  saveSongSelection: GameplayActions.saveSongSelection,
  setPresence: GameplayActions.setPresence,
  quitGame: GameplayActions.quitGame,
  clearError: GameplayActions.clearError,
};

const ConnectedSongSelection = connect(mapStateToProps, mapDispatchToProps)(SongSelectionScreen);

/** GAMEPLAY_PLAYER_SONG_SELECTION. */
export function SongSelectionContainer(_: ScreenProps) {
  return <ConnectedSongSelection />;
}
