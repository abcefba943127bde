/*
 * Holds the device's settings together with the progress of an account deletion, as actions, a
 * reducer and selectors. The reducer records only the choice or the progress; the calls to the
 * server and the signing out happen in workflows started by the same action types.
 */
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

export const { Types: SettingsTypes, Creators: SettingsActions } = createActions({
  setLobbyMusic: payload<{ on: boolean }>()('on'),
  setSoundEffects: payload<{ on: boolean }>()('on'),
  setNotifications: payload<{ on: boolean }>()('on'),
  deleteAccount: none,
  deleteAccountFailure: payload<{ error: string }>()('error'),
  clearAccountError: none,
  // Watches the player's own record: gone (deleted on another device) means signed out here.
  watchAccount: none,
});

export type SettingsAction = ActionsOf<typeof SettingsActions>;

/** The player's choices on this device; saved across launches. */
export interface SettingsState {
  readonly lobbyMusic: boolean;
  /** The game's ticks and winners' flourishes. */
  readonly soundEffects: boolean;
  /**
   * What the player chose here, not what the system permits; the permission is kept in the
   * messaging state.
   */
  readonly notifications: boolean;
  /**
   * True from the request until a failure or CLEAR_ACCOUNT_ERROR. The account watch reads it to
   * leave the signing out to a deletion begun on this device.
   */
  readonly deleting: boolean;
  readonly error: string;
}

export const INITIAL_STATE: SettingsState = freeze({
  lobbyMusic: true,
  soundEffects: true,
  notifications: true,
  deleting: false,
  error: '',
});

export const reducer = createReducer<SettingsState, SettingsAction>(INITIAL_STATE, {
  SET_LOBBY_MUSIC: (state, { on }) => merge(state, { lobbyMusic: on }),
  SET_SOUND_EFFECTS: (state, { on }) => merge(state, { soundEffects: on }),
  SET_NOTIFICATIONS: (state, { on }) => merge(state, { notifications: on }),
  DELETE_ACCOUNT: (state) => merge(state, { deleting: true, error: '' }),
  DELETE_ACCOUNT_FAILURE: (state, { error }) => merge(state, { deleting: false, error }),
  // Serves two cases: the player dismissing an error, and the end of a successful deletion. The
  // second is why it resets deleting as well.
  CLEAR_ACCOUNT_ERROR: (state) => merge(state, { error: '', deleting: false }),
});

export interface WithSettings {
  readonly settings: SettingsState;
}

export const SettingsSelectors = Object.freeze({
  selectLobbyMusic: (state: WithSettings) => state.settings.lobbyMusic,
  selectSoundEffects: (state: WithSettings) => state.settings.soundEffects,
  selectNotifications: (state: WithSettings) => state.settings.notifications,
  selectDeleting: (state: WithSettings) => state.settings.deleting,
  selectError: (state: WithSettings) => state.settings.error,
});
