/*
 * Builds the list that ties gameplay and history action types to the workflows that handle them.
 * Each entry is one row call with an action type, a workflow and, for some, the name of a service.
 * The workflows come from the history, song, sound and sync modules, except the search and
 * playback ones, which are read from the argument. Some of these actions, such as START_GAME_STATE
 * and VOTE_ROUND_WINNER, also have a case in the gameplay reducer, so one dispatch concerns both
 * state and workflow.
 */
import { row } from '../core/effects/effectRow';
import { GameplayTypes } from './gameplaySlice';
import { HistoryTypes } from './historySlice';
import { loadGames, loadMoreGames } from './historyWorkflows';
import {
  playRoundWinnerSong,
  saveSongSelection,
  sendFollowersForGameWinning,
  type createSongWorkflows,
  voteRoundWinner,
} from './songWorkflows';
import { soundOfStep, tickLastSeconds } from './soundWorkflows';
import {
  loadAd,
  noticeLeftGame,
  quitGame,
  setPresence,
  skipAd,
  skipAdBufferTimerStart,
  skipRound,
  subscribeGameplay,
  updateUserAppState,
} from './syncWorkflows';

/**
 * Derived from the factory's return type, so it follows any change there. The factory is imported
 * as a type only and is not called here.
 */
type SongWorkflows = ReturnType<typeof createSongWorkflows>;

/**
 * The gameplay rows of the effect table, on the given music bridges' song workflows (the app's own,
 * or a simulated player's). SUBSCRIBE_GAMEPLAY and SUBSCRIBE_GAMEPLAY_UPDATES are two rows of one
 * workflow, so neither cancels the other.
 */
export function gameplayRows(songs: SongWorkflows) {
  // A call with other song workflows changes only the SEARCH_SONG, PLAY_SONG, PAUSE_SONG and
  // RESUME_SONG rows.
  return [
    row(GameplayTypes.SUBSCRIBE_GAMEPLAY, subscribeGameplay, 'DatabaseService'),
    row(GameplayTypes.SUBSCRIBE_GAMEPLAY_UPDATES, subscribeGameplay, 'DatabaseService'),
    row(GameplayTypes.QUIT_GAME, quitGame, 'DatabaseService'),
    row(GameplayTypes.LEFT_GAME, noticeLeftGame, 'DatabaseService'),
    row(GameplayTypes.SET_PRESENCE, setPresence, 'DatabaseService'),
    row(GameplayTypes.UPDATE_USER_APP_STATE, updateUserAppState, 'DatabaseService'),
    row(GameplayTypes.SKIP_ROUND_REQUEST, skipRound, 'DatabaseService'),
    row(GameplayTypes.SKIP_AD_REQUEST, skipAd, 'DatabaseService'),
    row(GameplayTypes.SKIP_AD_BUFFER_TIMER_START, skipAdBufferTimerStart, 'DatabaseService'),
    row(GameplayTypes.LOAD_AD, loadAd),
    row(GameplayTypes.SEARCH_SONG, songs.searchSong),
    row(GameplayTypes.SAVE_SONG_SELECTION, saveSongSelection, 'DatabaseService'),
    row(GameplayTypes.VOTE_ROUND_WINNER, voteRoundWinner, 'DatabaseService'),
    row(GameplayTypes.PLAY_ROUND_WINNER_SONG, playRoundWinnerSong),
    row(GameplayTypes.SET_TIMER_TICK, tickLastSeconds),
    row(GameplayTypes.START_GAME_STATE, soundOfStep),
    row(GameplayTypes.PLAY_SONG, songs.playSong),
    row(GameplayTypes.PAUSE_SONG, songs.pauseSong),
    row(GameplayTypes.RESUME_SONG, songs.resumeSong),
    row(HistoryTypes.LOAD_GAMES, loadGames, 'DatabaseService'),
    row(HistoryTypes.LOAD_MORE_GAMES, loadMoreGames, 'DatabaseService'),
    row(
      GameplayTypes.SEND_FOLLOWERS_FOR_GAME_WINNING,
      sendFollowersForGameWinning,
      'backendClient',
    ),
  ];
}
