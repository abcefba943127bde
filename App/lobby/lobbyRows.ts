import { row } from '../core/effects/effectRow';
import { LobbyTypes } from './lobbySlice';
import {
  acceptGameInvite,
  addPlayerInMatch,
  addPlayerOnInviteMatch,
  getMaximumPlayersByPlayWithOthers,
  joinWithCode,
  makeRoomCode,
  playAgain,
  playAgainInPublic,
  watchGame,
  pairBigScreen,
  quitHostedGame,
  quitOpenMatch,
  startHostedGame,
  subscribeInviteMatch,
  subscribeOpenMatch,
  subscribePlayerJoin,
  subscribePlayerJoinInvite,
  verifyUserFriendsData,
} from './matchWorkflows';

/** The lobby rows of the effect table: the public lobby and hosted rooms. */
export const lobbyRows = [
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
  row(LobbyTypes.VERIFY_USER_FRIENDS_DATA, verifyUserFriendsData, 'backendClient'),
  row(LobbyTypes.MAKE_ROOM_CODE, makeRoomCode, 'backendClient'),
  row(LobbyTypes.JOIN_WITH_CODE, joinWithCode, 'backendClient'),
  row(LobbyTypes.PLAY_AGAIN, playAgain, 'backendClient'),
  row(LobbyTypes.PLAY_AGAIN_IN_PUBLIC, playAgainInPublic, 'backendClient'),
  row(LobbyTypes.WATCH_GAME, watchGame, 'backendClient', 'DatabaseService'),
  row(LobbyTypes.PAIR_BIG_SCREEN, pairBigScreen, 'backendClient'),
];
