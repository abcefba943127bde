import {
  createActions,
  createReducer,
  freeze,
  merge,
  payload,
  type ActionsOf,
} from '../core/slice';
import type { PlaylistOutcome, PlaylistRequest } from './playlistSaver';

/** A save of one game's songs as a playlist: under way, or how it ended. */
export type PlaylistSave = { readonly kind: 'saving' } | PlaylistOutcome;

export const { Types: PlaylistTypes, Creators: PlaylistActions } = createActions({
  /** Saves a game's songs (the key is the game's id) to the player's music account. */
  savePlaylist: payload<{ key: string; request: PlaylistRequest }>()('key', 'request'),
  savePlaylistDone: payload<{ key: string; outcome: PlaylistOutcome }>()('key', 'outcome'),
});

export type PlaylistAction = ActionsOf<typeof PlaylistActions>;

export interface PlaylistState {
  readonly saves: { readonly [key: string]: PlaylistSave };
}

export const INITIAL_STATE: PlaylistState = freeze({ saves: {} });

const withSave = (state: PlaylistState, key: string, save: PlaylistSave) =>
  merge(state, { saves: { ...state.saves, [key]: save } });

export const reducer = createReducer<PlaylistState, PlaylistAction>(INITIAL_STATE, {
  SAVE_PLAYLIST: (state, { key }) => withSave(state, key, { kind: 'saving' }),
  SAVE_PLAYLIST_DONE: (state, { key, outcome }) => withSave(state, key, outcome),
});

export interface WithPlaylist {
  readonly playlist: PlaylistState;
}

export const PlaylistSelectors = Object.freeze({
  /** The save of the game's songs; undefined before any. */
  selectSave: (state: WithPlaylist, key: string | null): PlaylistSave | undefined =>
    key === null ? undefined : state.playlist.saves[key],
});
