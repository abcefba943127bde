import { GameplayTypes } from '../../gameplay/gameplaySlice';
import {
  playRoundWinnerSong,
  saveSongSelection,
  sendFollowersForGameWinning,
  songWorkflows,
  voteRoundWinner,
} from '../../gameplay/songWorkflows';
import {
  loadAd,
  quitGame,
  setPresence,
  skipAd,
  skipAdBufferTimerStart,
  skipRound,
  subscribeGameplay,
  updateUserAppState,
} from '../../gameplay/syncWorkflows';
import { LobbyTypes } from '../../lobby/lobbySlice';
import {
  acceptGameInvite,
  addPlayerInMatch,
  addPlayerOnInviteMatch,
  getMaximumPlayersByPlayWithOthers,
  getShareableLink,
  quitHostedGame,
  quitOpenMatch,
  startHostedGame,
  subscribeInviteMatch,
  subscribeOpenMatch,
  subscribePlayerJoin,
  subscribePlayerJoinInvite,
} from '../../lobby/matchWorkflows';
import {
  initializeAppleMusic,
  initializeAuth,
  initializeSpotify,
  loginAppleMusic,
  loginSpotify,
  logout,
  signinFirebaseAuth,
} from '../../music/authWorkflows';
import { AuthTypes } from '../../music/authSlice';
import { MessagingTypes } from '../../social/messagingSlice';
import {
  generateToken,
  requestAndroidPermission,
  subscribeFriendInvite,
  subscribeTokenRefresh,
} from '../../social/messagingWorkflows';
import { NotificationsTypes } from '../../social/notificationsSlice';
import {
  getNotifications,
  removeNotification,
  subscribeInvites,
} from '../../social/notificationsWorkflows';
import { profileRows } from '../../social/userRows';
import { StartupTypes } from '../startup/startupSlice';
import { startup } from '../startup/startupWorkflow';
import { row, type EffectRow } from './effectRow';

/**
 * Action type → workflow, newest wins per row. Each subsystem adds one `row(...)` line here as its
 * workflows land.
 */
export const effectTable: readonly EffectRow[] = [
  row(StartupTypes.STARTUP, startup, 'backendClient'),

  row(AuthTypes.LOGOUT, logout),
  row(AuthTypes.INITIALIZE_AUTH, initializeAuth),
  row(AuthTypes.INITIALIZE_SPOTIFY, initializeSpotify),
  row(AuthTypes.INITIALIZE_APPLE_MUSIC, initializeAppleMusic),
  row(AuthTypes.LOGIN_SPOTIFY, loginSpotify),
  row(AuthTypes.LOGIN_APPLE_MUSIC, loginAppleMusic),
  row(AuthTypes.FIREBASE_SIGNIN_REQUEST, signinFirebaseAuth, 'IdentityService'),

  // Push messaging
  row(MessagingTypes.REQUEST_TOKEN, generateToken),
  row(MessagingTypes.REQUEST_ANDROID_PERMISSION, requestAndroidPermission),
  row(MessagingTypes.SUBSCRIBE_TOKEN_REFRESH, subscribeTokenRefresh),
  row(MessagingTypes.SUBSCRIBE_FRIEND_INVITE, subscribeFriendInvite),

  // Player profile
  ...profileRows,

  // Notifications
  row(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications, 'DatabaseService'),
  row(NotificationsTypes.SUBSCRIBE_INVITES, subscribeInvites, 'DatabaseService'),
  row(NotificationsTypes.REMOVE_NOTIFICATION, removeNotification, 'DatabaseService'),

  // Lobby
  row(LobbyTypes.SUBSCRIBE_OPEN_MATCH, subscribeOpenMatch),
  row(LobbyTypes.ADD_PLAYER_FOR_MATCH, addPlayerInMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_PLAYER_JOIN, subscribePlayerJoin, 'DatabaseService', 'backendClient'),
  row(LobbyTypes.QUIT_OPEN_MATCH, quitOpenMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_INVITE_MATCH, subscribeInviteMatch),
  row(LobbyTypes.ADD_PLAYER_FOR_INVITE_MATCH, addPlayerOnInviteMatch, 'DatabaseService'),
  row(LobbyTypes.SUBSCRIBE_PLAYER_JOIN_INVITE, subscribePlayerJoinInvite, 'DatabaseService'),
  row(LobbyTypes.ACCEPT_GAME_INVITE, acceptGameInvite, 'DatabaseService'),
  row(
    LobbyTypes.GET_MAXIMUM_PLAYERS_BY_PLAY_WITH_OTHERS,
    getMaximumPlayersByPlayWithOthers,
    'DatabaseService',
  ),
  row(LobbyTypes.START_HOSTED_GAME, startHostedGame, 'backendClient'),
  row(LobbyTypes.QUIT_HOSTED_GAME, quitHostedGame, 'backendClient'),
  row(LobbyTypes.GET_SHAREABLE_LINK, getShareableLink),

  // Gameplay
  row(GameplayTypes.SUBSCRIBE_GAMEPLAY, subscribeGameplay, 'DatabaseService'),
  row(GameplayTypes.SUBSCRIBE_GAMEPLAY_UPDATES, subscribeGameplay, 'DatabaseService'),
  row(GameplayTypes.QUIT_GAME, quitGame, 'DatabaseService'),
  row(GameplayTypes.SET_PRESENCE, setPresence, 'DatabaseService'),
  row(GameplayTypes.UPDATE_USER_APP_STATE, updateUserAppState, 'DatabaseService'),
  row(GameplayTypes.SKIP_ROUND_REQUEST, skipRound, 'DatabaseService'),
  row(GameplayTypes.SKIP_AD_REQUEST, skipAd, 'DatabaseService'),
  row(GameplayTypes.SKIP_AD_BUFFER_TIMER_START, skipAdBufferTimerStart, 'DatabaseService'),
  row(GameplayTypes.LOAD_AD, loadAd),
  row(GameplayTypes.SEARCH_SONG, songWorkflows.searchSong),
  row(GameplayTypes.SAVE_SONG_SELECTION, saveSongSelection, 'DatabaseService'),
  row(GameplayTypes.VOTE_ROUND_WINNER, voteRoundWinner, 'DatabaseService'),
  row(GameplayTypes.PLAY_ROUND_WINNER_SONG, playRoundWinnerSong),
  row(GameplayTypes.PLAY_SONG, songWorkflows.playSong),
  row(GameplayTypes.PAUSE_SONG, songWorkflows.pauseSong),
  row(GameplayTypes.RESUME_SONG, songWorkflows.resumeSong),
  row(GameplayTypes.SEND_FOLLOWERS_FOR_GAME_WINNING, sendFollowersForGameWinning, 'backendClient'),
];
