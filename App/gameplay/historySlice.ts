/*
 * Keeps the pages of finished games read so far, with whether older ones remain, whether a read is
 * under way and why the last one failed. Both load actions only mark a read as begun; a success or
 * failure action must follow to clear the loading flag. Failing leaves the games already held in
 * place.
 */
import type { PlayedGame } from '../backend/database/history';
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

export const { Types: HistoryTypes, Creators: HistoryActions } = createActions({
  /** The newest page of the player's finished games. */
  loadGames: none,
  /** The page after those shown. */
  loadMoreGames: none,
  loadGamesSuccess: payload<{ games: readonly PlayedGame[]; more: boolean; append: boolean }>()(
    'games',
    'more',
    'append',
  ),
  loadGamesFailure: payload<{ error: string }>()('error'),
});

export type HistoryAction = ActionsOf<typeof HistoryActions>;

export interface HistoryState {
  readonly games: readonly PlayedGame[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

export const INITIAL_STATE: HistoryState = freeze({
  games: [],
  more: false,
  loading: false,
  error: null,
});

export const reducer = createReducer<HistoryState, HistoryAction>(INITIAL_STATE, {
  LOAD_GAMES: (state) => merge(state, { loading: true, error: null }),
  LOAD_MORE_GAMES: (state) => merge(state, { loading: true, error: null }),
  // With append, two games held and three arriving make five, older ones last; without it the
  // three replace the two. Nothing here drops duplicates, so an appended page must not repeat
  // games already held.
  LOAD_GAMES_SUCCESS: (state, { games, more, append }) =>
    merge(state, { games: append ? [...state.games, ...games] : games, more, loading: false }),
  LOAD_GAMES_FAILURE: (state, { error }) => merge(state, { loading: false, error }),
});

export interface WithHistory {
  readonly history: HistoryState;
}

export const HistorySelectors = Object.freeze({
  selectGames: (state: WithHistory) => state.history.games,
  selectHasMore: (state: WithHistory) => state.history.more,
  selectLoading: (state: WithHistory) => state.history.loading,
  selectError: (state: WithHistory) => state.history.error,
});
