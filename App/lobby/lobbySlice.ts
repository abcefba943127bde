import type { ChangeType, DocumentData } from '../../protocol/documents';
import type { LobbyEntry } from '../../protocol/model';
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';
import type { PushData } from '../social/messagingSlice';

/** A lobby entry as the observers deliver it: its fields (possibly partial) and the change's type. */
export type LobbyPlayer = DocumentData &
  Partial<Omit<LobbyEntry, 'timerStart'>> & {
    readonly type: ChangeType;
    readonly fromCache?: boolean;
  };

/** A hosted game to join: its host id as `gameId`, with the host's name and picture as sent. */
export type GameHost = PushData & { readonly gameId: string };

/** The phone's application state as React Native names it ("active", "background", ...). */
export type AppStateName = string;

export const { Types: LobbyTypes, Creators: LobbyActions } = createActions({
  lobbyRequest: payload<{ data: unknown }>()('data'),
  lobbySuccess: payload<{ payload: unknown }>()('payload'),
  lobbyFailure: payload<{ error: unknown }>()('error'),
  playerJoinMatch: payload<{ player: LobbyPlayer }>()('player'),
  getMaximumPlayersSuccess: payload<{ maxPlayers: number }>()('maxPlayers'),
  resetPlayers: none,
  addHostId: payload<{ hostId: string; isHost: boolean }>()('hostId', 'isHost'),
  removeHostId: none,
  setTimerTick: payload<{ timerTick: number | null }>()('timerTick'),
  setUserAppState: payload<{ userAppstate: AppStateName }>()('userAppstate'),
  setShowContinueDialog: payload<{ showContinueDialog: boolean }>()('showContinueDialog'),
  setShowPlayerKickedDialog: payload<{ showPlayerKicked: boolean }>()('showPlayerKicked'),
  subscribeOpenMatch: none,
  addPlayerForMatch: none,
  subscribePlayerJoin: none,
  unsubscribeOpenMatchUpdates: none,
  quitOpenMatch: none,
  subscribeInviteMatch: none,
  addPlayerForInviteMatch: none,
  subscribePlayerJoinInvite: payload<{ selectHostId: string }>()('selectHostId'),
  unsubscribeInviteMatchUpdates: none,
  getMaximumPlayersByPlayWithOthers: none,
  acceptGameInvite: payload<{ gameHost: GameHost }>()('gameHost'),
  startHostedGame: none,
  quitHostedGame: none,
  getShareableLink: none,
  /** The home screen opening: the server checks the player's friends lists. */
  verifyUserFriendsData: none,
  /** The host pairs the big screen that shows this code with its room. */
  pairBigScreen: payload<{ code: string }>()('code'),
  pairBigScreenSuccess: none,
  pairBigScreenFailure: payload<{ reason: string }>()('reason'),
  /** The pairing dialog closed: its outcome, and a scanned code, are forgotten. */
  resetBigScreenPairing: none,
  /** The host's phone opened a big screen's pairing link: the room's dialog offers its code. */
  screenCodeScanned: payload<{ screenCode: string }>()('screenCode'),
});

export type LobbyAction = ActionsOf<typeof LobbyActions>;

/** Where the host's pairing of a big screen stands; `failed` has its reason beside it. */
export type ScreenPairingStatus = 'idle' | 'pairing' | 'paired' | 'failed';

export interface LobbyState {
  readonly players: readonly LobbyPlayer[];
  readonly screenPairing: ScreenPairingStatus;
  readonly screenPairingError: string | null;
  readonly scannedScreenCode: string | null;
  readonly maxPlayers: number;
  readonly hostId: string | null;
  readonly isHost: boolean;
  readonly timerTick: number | null;
  readonly loading?: boolean;
  readonly userAppstate: AppStateName;
  readonly showContinueDialog: boolean;
  readonly showPlayerKickedDialog: boolean;
  readonly data: unknown;
  readonly payload: unknown;
  readonly fetching: boolean | null;
  readonly error: boolean | null;
}

export const INITIAL_STATE: LobbyState = freeze({
  players: [],
  screenPairing: 'idle',
  screenPairingError: null,
  scannedScreenCode: null,
  maxPlayers: 5,
  hostId: null,
  isHost: false,
  timerTick: null,
  userAppstate: 'active',
  showContinueDialog: false,
  showPlayerKickedDialog: false,
  data: null,
  payload: null,
  fetching: null,
  error: null,
});

/** Each player is listed once, in order of arrival; a later "modified" never replaces it. */
function joined(state: LobbyState, player: LobbyPlayer): LobbyState {
  const listed = state.players.some((entry) => entry.id === player.id);
  if ((player.type === 'added' || player.type === 'modified') && !listed) {
    return merge(state, { players: [...state.players, player], timerTick: null });
  }
  if (player.type === 'removed' && listed) {
    return merge(state, { players: state.players.filter((entry) => entry.id !== player.id) });
  }
  return state;
}

export const reducer = createReducer<LobbyState, LobbyAction>(INITIAL_STATE, {
  LOBBY_REQUEST: (state, { data }) => merge(state, { fetching: true, data, payload: null }),
  LOBBY_SUCCESS: (state, { payload }) => merge(state, { fetching: false, error: null, payload }),
  LOBBY_FAILURE: (state) => merge(state, { fetching: false, error: true, payload: null }),
  PLAYER_JOIN_MATCH: (state, { player }) => joined(state, player),
  GET_MAXIMUM_PLAYERS_SUCCESS: (state, { maxPlayers }) => merge(state, { maxPlayers }),
  RESET_PLAYERS: (state) => merge(state, { players: [], timerTick: null }),
  ADD_HOST_ID: (state, { hostId, isHost }) => merge(state, { hostId, isHost, timerTick: null }),
  REMOVE_HOST_ID: (state) => merge(state, { hostId: null }),
  SET_TIMER_TICK: (state, { timerTick }) => merge(state, { timerTick, loading: false }),
  SET_USER_APP_STATE: (state, { userAppstate }) =>
    merge(state, {
      showContinueDialog: state.userAppstate !== 'active' && userAppstate === 'active',
      userAppstate,
    }),
  SET_SHOW_CONTINUE_DIALOG: (state, { showContinueDialog }) => merge(state, { showContinueDialog }),
  SET_SHOW_PLAYER_KICKED_DIALOG: (state, { showPlayerKicked }) =>
    merge(state, { showPlayerKickedDialog: showPlayerKicked }),
  PAIR_BIG_SCREEN: (state) => merge(state, { screenPairing: 'pairing', screenPairingError: null }),
  PAIR_BIG_SCREEN_SUCCESS: (state) => merge(state, { screenPairing: 'paired' }),
  PAIR_BIG_SCREEN_FAILURE: (state, { reason }) =>
    merge(state, { screenPairing: 'failed', screenPairingError: reason }),
  RESET_BIG_SCREEN_PAIRING: (state) =>
    merge(state, { screenPairing: 'idle', screenPairingError: null, scannedScreenCode: null }),
  SCREEN_CODE_SCANNED: (state, { screenCode }) => merge(state, { scannedScreenCode: screenCode }),
});

export interface WithLobby {
  readonly lobby: LobbyState;
}

// Filtered only when the list changes, so connected screens keep one array.
let lastPlayers: readonly LobbyPlayer[] | null = null;
let lastListed: readonly LobbyPlayer[] = [];

export const LobbySelectors = Object.freeze({
  selectPlayers(state: WithLobby): readonly LobbyPlayer[] {
    const players = state.lobby.players;
    if (players !== lastPlayers) {
      lastPlayers = players;
      lastListed = players.filter((player) => typeof player.id === 'string' && player.id !== '');
    }
    return lastListed;
  },
  selectMaxPlayers: (state: WithLobby) => state.lobby.maxPlayers,
  selectHostId: (state: WithLobby) => state.lobby.hostId,
  selectIsHost: (state: WithLobby) => state.lobby.isHost,
  selectTimerTick: (state: WithLobby) => state.lobby.timerTick,
  selectShowContinueDialog: (state: WithLobby) => state.lobby.showContinueDialog,
  selectShowPlayerKickedDialog: (state: WithLobby) => state.lobby.showPlayerKickedDialog,
  selectScreenPairing: (state: WithLobby) => state.lobby.screenPairing,
  selectScreenPairingError: (state: WithLobby) => state.lobby.screenPairingError,
  selectScannedScreenCode: (state: WithLobby) => state.lobby.scannedScreenCode,
});
