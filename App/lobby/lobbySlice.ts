import type { ChangeType, DocumentData } from '../../protocol/documents';
import {
  DEFAULT_CHOICES,
  songSecondsAt,
  type GameChoices,
  type LobbyEntry,
  type Pace,
} from '../../protocol/model';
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
import type { SpectatorView } from './spectatorView';

/** A lobby entry as the observers deliver it: its fields (possibly partial) and the change's type. */
export type LobbyPlayer = DocumentData &
  Partial<Omit<LobbyEntry, 'timerStart'>> & {
    /**
     * Decides in joined whether the entry is put on the list or taken off it.
     */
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
  /** The player the server recorded as the hosted room's host, for its guests to read. */
  setRoomHost: payload<{ roomHost: string | null }>()('roomHost'),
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
  /** The host's room asks the server for its code once the host's entry is in. */
  makeRoomCode: none,
  setRoomCode: payload<{ code: string }>()('code'),
  /** A code typed on the home screen: the server says which room it names. */
  joinWithCode: payload<{ code: string }>()('code'),
  joinWithCodeFailure: payload<{ message: string }>()('message'),
  joinWithCodeDone: none,
  /** A finished game's player plays again with the same group, in the game's next room. */
  playAgain: payload<{ gameId: string }>()('gameId'),
  /** A public game's player plays again with its group in the public lobby, paying a credit. */
  playAgainInPublic: payload<{ gameId: string }>()('gameId'),
  /** The server wrote this phone's public lobby entry; the lobby takes it instead of its own. */
  publicEntryWritten: none,
  publicEntryTaken: none,
  /** The server refused or gave no room: the offer can be taken again. */
  playAgainRefused: none,
  /**
   * A late arrival watches the room's game, come by its code or its link (which words a refusal);
   * the watching ends with `stopWatching`.
   */
  watchGame: payload<{ hostId: string; via: 'code' | 'link' }>()('hostId', 'via'),
  watchingStarted: payload<{ gameId: string }>()('gameId'),
  watchedGame: payload<{ view: SpectatorView }>()('view'),
  stopWatching: none,
  /** What the host picked for the next game; sent with its start. */
  setGameChoices: payload<{ choices: GameChoices }>()('choices'),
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
  readonly roomHost: string | null;
  readonly timerTick: number | null;
  readonly loading?: boolean;
  readonly userAppstate: AppStateName;
  readonly showContinueDialog: boolean;
  readonly showPlayerKickedDialog: boolean;
  readonly data: unknown;
  readonly payload: unknown;
  readonly fetching: boolean | null;
  readonly error: boolean | null;
  /** The host's room's code, once the server made it. */
  readonly roomCode: string | null;
  /** A typed code on its way to the server, and what went wrong with the last one. */
  readonly codeJoin: { readonly busy: boolean; readonly error: string | null };
  readonly choices: GameChoices;
  /** The pace of the hosted room this phone is in, when it knows it (a play-again room's). */
  readonly roomPace: Pace | null;
  /** A press of "Play again" on its way to the server. */
  readonly playAgainBusy: boolean;
  /** The public lobby entry the server wrote for play again, not yet taken by the lobby. */
  readonly publicEntry: boolean;
  /** The game this phone watches without playing, and what it last showed. */
  readonly watching: { readonly gameId: string; readonly view: SpectatorView | null } | null;
}

export const INITIAL_STATE: LobbyState = freeze({
  players: [],
  screenPairing: 'idle',
  screenPairingError: null,
  scannedScreenCode: null,
  maxPlayers: 5,
  hostId: null,
  isHost: false,
  roomHost: null,
  timerTick: null,
  userAppstate: 'active',
  showContinueDialog: false,
  showPlayerKickedDialog: false,
  data: null,
  payload: null,
  fetching: null,
  error: null,
  roomCode: null,
  codeJoin: { busy: false, error: null },
  choices: DEFAULT_CHOICES,
  roomPace: null,
  playAgainBusy: false,
  publicEntry: false,
  watching: null,
});

/** Each player is listed once, in order of arrival; a later "modified" never replaces it. */
function joined(state: LobbyState, player: LobbyPlayer): LobbyState {
  const listed = state.players.some((entry) => entry.id === player.id);
  // A "modified" change also adds a player not yet listed, so a missed "added" loses nobody. A
  // newcomer clears the tick, so a countdown that goes on has to send its next tick after this
  // action.
  if ((player.type === 'added' || player.type === 'modified') && !listed) {
    return merge(state, { players: [...state.players, player], timerTick: null });
  }
  if (player.type === 'removed' && listed) {
    return merge(state, { players: state.players.filter((entry) => entry.id !== player.id) });
  }
  // Returning the same object leaves the players array identical, so the cache in selectPlayers
  // stays valid.
  return state;
}

export const reducer = createReducer<LobbyState, LobbyAction>(INITIAL_STATE, {
  LOBBY_REQUEST: (state, { data }) => merge(state, { fetching: true, data, payload: null }),
  LOBBY_SUCCESS: (state, { payload }) => merge(state, { fetching: false, error: null, payload }),
  LOBBY_FAILURE: (state) => merge(state, { fetching: false, error: true, payload: null }),
  PLAYER_JOIN_MATCH: (state, { player }) => joined(state, player),
  GET_MAXIMUM_PLAYERS_SUCCESS: (state, { maxPlayers }) => merge(state, { maxPlayers }),
  RESET_PLAYERS: (state) => merge(state, { players: [], timerTick: null }),
  ADD_HOST_ID: (state, { hostId, isHost }) =>
    merge(state, {
      hostId,
      isHost,
      timerTick: null,
      roomCode: null,
      roomHost: null,
      roomPace: null,
      playAgainBusy: false,
    }),
  REMOVE_HOST_ID: (state) => merge(state, { hostId: null, roomCode: null, roomPace: null }),
  SET_ROOM_CODE: (state, { code }) => merge(state, { roomCode: code }),
  JOIN_WITH_CODE: (state) => merge(state, { codeJoin: { busy: true, error: null } }),
  JOIN_WITH_CODE_FAILURE: (state, { message }) =>
    merge(state, { codeJoin: { busy: false, error: message } }),
  JOIN_WITH_CODE_DONE: (state) => merge(state, { codeJoin: { busy: false, error: null } }),
  SET_GAME_CHOICES: (state, { choices }) => merge(state, { choices, roomPace: choices.pace }),
  PLAY_AGAIN: (state) => merge(state, { playAgainBusy: true }),
  PLAY_AGAIN_REFUSED: (state) => merge(state, { playAgainBusy: false }),
  PLAY_AGAIN_IN_PUBLIC: (state) => merge(state, { playAgainBusy: true }),
  PUBLIC_ENTRY_WRITTEN: (state) => merge(state, { playAgainBusy: false, publicEntry: true }),
  PUBLIC_ENTRY_TAKEN: (state) => merge(state, { publicEntry: false }),
  WATCHING_STARTED: (state, { gameId }) => merge(state, { watching: { gameId, view: null } }),
  WATCHED_GAME: (state, { view }) =>
    state.watching ? merge(state, { watching: { ...state.watching, view } }) : state,
  STOP_WATCHING: (state) => merge(state, { watching: null }),
  SET_ROOM_HOST: (state, { roomHost }) => merge(state, { roomHost }),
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
  /** The hosted room's host's name as their entry gives it, once both are known. */
  selectRoomHostName: (state: WithLobby): string | null => {
    const { roomHost, players } = state.lobby;
    const entry = roomHost === null ? undefined : players.find((p) => p.id === roomHost);
    return typeof entry?.name === 'string' ? entry.name : null;
  },
  selectIsHost: (state: WithLobby) => state.lobby.isHost,
  selectTimerTick: (state: WithLobby) => state.lobby.timerTick,
  selectShowContinueDialog: (state: WithLobby) => state.lobby.showContinueDialog,
  selectShowPlayerKickedDialog: (state: WithLobby) => state.lobby.showPlayerKickedDialog,
  selectRoomCode: (state: WithLobby) => state.lobby.roomCode,
  selectCodeJoin: (state: WithLobby) => state.lobby.codeJoin,
  selectGameChoices: (state: WithLobby) => state.lobby.choices,
  selectWatching: (state: WithLobby) => state.lobby.watching,
  selectScreenPairing: (state: WithLobby) => state.lobby.screenPairing,
  selectScreenPairingError: (state: WithLobby) => state.lobby.screenPairingError,
  selectScannedScreenCode: (state: WithLobby) => state.lobby.scannedScreenCode,
  selectPlayAgainBusy: (state: WithLobby) => state.lobby.playAgainBusy,
  selectPublicEntry: (state: WithLobby) => state.lobby.publicEntry,
  /** The waiting room's time to pick a song: the public game's, the room's, or null if unknown. */
  selectSongSeconds(state: WithLobby): number | null {
    const { hostId, roomPace } = state.lobby;
    if (hostId === null) return songSecondsAt('normal');
    return roomPace === null ? null : songSecondsAt(roomPace);
  },
});
