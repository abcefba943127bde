/*
 * Keeps the state of the current game and defines the actions that change it, the reducer and the
 * selectors that read it. Game steps and their changes are merged in whole, so fields of the game
 * document lie beside local ones such as loading and timerExit. Actions like quitGame or playSong
 * have no case in the reducer and serve as requests to workflows, while the success and failure
 * actions carry results back into the state. The selectors join the maps keyed by player id with
 * the player list, and take the own player's id from the user slice.
 */
import type {
  GamePlayer,
  GamePresence,
  PlayedRound,
  QuestionCard,
  SongRecord,
} from '../../protocol/model';
import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
  type Frozen,
} from '../core/slice';
import { UserSelectors, type UserData, type UserState } from '../social/userSlice';
import { shownSeconds } from './countdown';

/** A search result: a song record plus its cover, and for Apple Music its track number. */
export interface SearchedSong extends SongRecord {
  readonly albumCover: string;
  readonly trackNumber?: number;
}

/**
 * Submitted songs by the id of the player who chose them, so a player has at most one.
 */
export type SongMap = { readonly [playerId: string]: SongRecord };

/**
 * Why a player is out of a game they did not quit: removed for being away (by this phone or by the
 * server), left alone in it (in a public game, with the credit back), or the game is over.
 */
export type LeftGameReason = 'away' | 'alone' | 'aloneRefunded' | 'over';

/** Fields that arrive by merging a step or one of its changes. */
export type GameData = { readonly [field: string]: unknown };

/**
 * Through the index signature an undeclared field is typed unknown and must be narrowed before
 * use. The fields marked optional are absent from INITIAL_STATE, so readers must allow for
 * undefined as well as null.
 */
export interface GameplayState {
  readonly gameId: string | null;
  readonly state: string | null;
  readonly round: number | null;
  readonly type: string | null;
  readonly players: readonly GamePlayer[];
  /**
   * Null after a game is cleared, but an empty card before the first one.
   */
  readonly card: QuestionCard | null;
  readonly startTime: number | null;
  /**
   * In seconds; the reducer multiplies it by 1000 before asking for the seconds to show.
   */
  readonly duration: number | null;
  readonly bufferStartTime: number | null;
  /** A lobby countdown tick shares this type text and may carry null. */
  readonly timerTick: number | null;
  readonly waitingTimerTick: number;
  readonly songs: SongMap | null;
  /**
   * The own choice as confirmed by SAVE_SONG_SELECTION_SUCCESS. That action does not touch the
   * songs map, which is filled by merged game data.
   */
  readonly song: SongRecord | null;
  /**
   * The song of the last successful vote. Neither the round reset nor CLEAR_GAME_PROPS empties it,
   * so it stays until another vote succeeds or a merge replaces it.
   */
  readonly roundWinnerVote: SongRecord | null;
  /** The player the own vote was refused for, until the next vote or round. */
  readonly refusedVote: string | null;
  readonly searchedSongs: readonly SearchedSong[];
  /**
   * Player ids, not songs. A round reset empties this list but leaves gameTiebreak, which belongs
   * to the whole game.
   */
  readonly tiebreak: readonly string[];
  readonly gameTiebreak: readonly string[];
  /**
   * A player id, used as the key into songs to find the winning song.
   */
  readonly winner: string | null;
  readonly gameWinner: string | null;
  /**
   * Keyed by trimmed player id; a player without an entry is shown with 0.
   */
  readonly playerScores: { readonly [playerId: string]: number } | null;
  readonly shouldClearSearchSong: boolean;
  /**
   * Set from the result of the own skip request, unlike voteSkipRound, which lists the ids of the
   * players who voted to skip.
   */
  readonly skipRound: boolean;
  readonly loading: boolean;
  readonly error: unknown;
  readonly isAdLoading: boolean;
  readonly isIdle: boolean;
  readonly timerExit: number;
  /** Every round of the game so far, as each new step found them. */
  readonly rounds: readonly PlayedRound[];
  /** When the game was made, in ms; null before a step arrived. */
  readonly created: number | null;
  // Only ever merged in, from the game document.
  readonly bufferDuration?: number;
  /**
   * Absent when the game keeps no presence at all, which selectPlayers passes on by leaving the
   * field out.
   */
  readonly presence?: { readonly [playerId: string]: GamePresence };
  readonly updatedAt?: number;
  readonly championSong?: SongRecord;
  /**
   * Maps the voter's id to the id of the player voted for. Undefined until first merged, null
   * after a reset.
   */
  readonly votes?: { readonly [voterId: string]: string } | null;
  readonly voteSkipRound?: readonly string[] | null;
  readonly skipAdRound?: readonly string[];
  readonly shouldSkipAd?: boolean;
  readonly skipAd?: boolean;
  /** Every other field of the current round's map. */
  readonly [field: string]: unknown;
}

/**
 * Each creator's name turns into its type text, as gameplayFailure becomes GAMEPLAY_FAILURE, and
 * the reducer's cases are keyed by that text, so a rename must change both. The strings after
 * payload name the action's fields in argument order: searchSong takes the keyword first, then the
 * limit.
 */
export const { Types: GameplayTypes, Creators: GameplayActions } = createActions({
  startGameState: payload<{ data: GameData }>()('data'),
  updateGameState: payload<{ update: GameData }>()('update'),
  resetRoundGameState: none,
  clearGameProps: none,
  saveGameId: payload<{ gameId: string }>()('gameId'),
  setTimerTick: payload<{ timerTick: number | null }>()('timerTick'),
  setWaitingTimerTick: payload<{ waitingTimerTick: number }>()('waitingTimerTick'),
  setTimerExit: payload<{ timerExit: number }>()('timerExit'),
  idleRequest: payload<{ isIdle: boolean }>()('isIdle'),
  loadingRequest: none,
  clearError: none,
  // Declared without arguments: whatever a caller passes is dropped.
  gameplayFailure: none,
  saveSongSelectionSuccess: payload<{ song: SongRecord }>()('song'),
  saveSongSelectionFailure: payload<{ error: unknown }>()('error'),
  voteRoundWinnerSuccess: payload<{ song: SongRecord | null }>()('song'),
  voteRoundWinnerFailure: payload<{ playerId: string }>()('playerId'),
  searchedSongsSuccess: payload<{ searchedSongs: readonly SearchedSong[] }>()('searchedSongs'),
  clearSearchedSongs: none,
  shouldClearSearchSong: payload<{ shouldClear: boolean }>()('shouldClear'),
  skipRoundSuccess: payload<{ success: boolean }>()('success'),
  skipAdSuccess: payload<{ success: boolean }>()('success'),
  skipRoundFailure: payload<{ error: unknown }>()('error'),
  skipAdFailure: payload<{ error: unknown }>()('error'),
  skipAdBufferTimerStartFailure: payload<{ error: unknown }>()('error'),
  skipAdBufferTimerStartSuccess: payload<{ bufferStartTime: unknown }>()('bufferStartTime'),
  loadAdRequest: none,
  subscribeGameplayUpdates: none,
  subscribeGameplay: none,
  unsubscribeGameplayUpdates: none,
  quitGame: none,
  /** The game went on without this player, or ended: the player is home and told why. */
  leftGame: payload<{ reason: LeftGameReason }>()('reason'),
  setPresence: payload<{ presence: string }>()('presence'),
  updateUserAppState: payload<{ appState: string }>()('appState'),
  skipRoundRequest: none,
  skipAdRequest: none,
  skipAdBufferTimerStart: none,
  loadAd: none,
  showAd: none,
  unsubscribeLoadAd: none,
  searchSong: payload<{ keyword: string; limit: number }>()('keyword', 'limit'),
  saveSongSelection: payload<{ song: SongRecord }>()('song'),
  voteRoundWinner: payload<{ playerId: string }>()('playerId'),
  playSong: payload<{ song: SongRecord }>()('song'),
  pauseSong: none,
  resumeSong: none,
  playRoundWinnerSong: none,
  sendFollowersForGameWinning: payload<{ user: UserData }>()('user'),
});

export type GameplayAction = ActionsOf<typeof GameplayActions>;

/**
 * This is not the same as a cleared game: here round is 1, card is an empty card and duration is
 * null, while CLEAR_GAME_PROPS sets round and card to null and duration to 0.
 */
export const INITIAL_STATE: GameplayState = freeze({
  gameId: null,
  state: null,
  round: 1,
  type: null,
  players: [],
  card: { title: '', content: '' },
  startTime: null,
  duration: null,
  bufferStartTime: null,
  timerTick: 0,
  waitingTimerTick: 10,
  songs: null,
  song: null,
  roundWinnerVote: null,
  refusedVote: null,
  searchedSongs: [],
  tiebreak: [],
  gameTiebreak: [],
  winner: null,
  gameWinner: null,
  playerScores: null,
  shouldClearSearchSong: false,
  skipRound: false,
  loading: false,
  error: null,
  isAdLoading: false,
  isIdle: false,
  timerExit: -1,
  rounds: [],
  created: null,
});

/**
 * Leaves loading alone, so a failed skip does not end a load that is still running.
 */
const withError = (state: GameplayState, { error }: { error: unknown }) => merge(state, { error });

/**
 * Cases match on type text, so LOADING_REQUEST or CLEAR_ERROR sent by another slice takes effect
 * here too.
 */
export const reducer = createReducer<GameplayState, GameplayAction>(INITIAL_STATE, {
  // loading and timerTick stand after the spread so that the step's own data cannot override them.
  // A numeric timerTick in the data wins, even 0; otherwise a duration of 90 gives 90, and with
  // neither the tick is null. Fields the step does not mention keep their old value, so leftovers
  // of the last round go away only through RESET_ROUND_GAME_STATE or a merge that names them.
  START_GAME_STATE: (state, { data }) =>
    merge(state, {
      ...(data as Partial<GameplayState>),
      loading: false,
      // Whole seconds, rounded up: a step of 0.3 s shows 1 until it ends. The workflow gives what
      // is left where the step began before this phone heard of it.
      timerTick:
        typeof data.timerTick === 'number'
          ? data.timerTick
          : typeof data.duration === 'number'
            ? shownSeconds(data.duration * 1000)
            : null,
    }),
  // Merges as given: a new duration in an update does not recompute timerTick, and loading stays
  // as it was.
  UPDATE_GAME_STATE: (state, { update }) => merge(state, update as Partial<GameplayState>),
  // Empties only what belongs to one round. Players, scores, gameTiebreak, rounds and the current
  // state name carry over to the next.
  RESET_ROUND_GAME_STATE: (state) =>
    merge(state, {
      loading: false,
      refusedVote: null,
      song: null,
      songs: null,
      winner: null,
      votes: null,
      voteSkipRound: null,
      tiebreak: [],
      searchedSongs: [],
      skipRound: false,
    }),
  // Fields not listed keep their value, among them roundWinnerVote, song, playerScores, type and
  // error. A new field that must not reach the next game has to be added here.
  CLEAR_GAME_PROPS: (state) =>
    merge(state, {
      startTime: null,
      bufferStartTime: null,
      gameId: null,
      songs: null,
      card: null,
      winner: null,
      votes: null,
      voteSkipRound: null,
      round: null,
      state: null,
      gameWinner: null,
      tiebreak: [],
      players: [],
      searchedSongs: [],
      gameTiebreak: [],
      skipRound: false,
      loading: false,
      isAdLoading: false,
      isIdle: false,
      timerTick: 0,
      duration: 0,
      waitingTimerTick: 10,
      timerExit: -1,
      rounds: [],
      created: null,
    }),
  // Dropping state as well keeps a step of an earlier game from showing under the new id; it stays
  // null until a merge brings one.
  SAVE_GAME_ID: (state, { gameId }) => merge(state, { gameId, state: null }),
  SET_TIMER_TICK: (state, { timerTick }) => merge(state, { timerTick }),
  SET_WAITING_TIMER_TICK: (state, { waitingTimerTick }) => merge(state, { waitingTimerTick }),
  SET_TIMER_EXIT: (state, { timerExit }) => merge(state, { timerExit }),
  IDLE_REQUEST: (state, { isIdle }) => merge(state, { isIdle }),
  LOADING_REQUEST: (state) => merge(state, { loading: true }),
  CLEAR_ERROR: (state) => merge(state, { error: null }),
  // Also empties an older error, so after this action the state tells only that loading has ended.
  GAMEPLAY_FAILURE: (state) => merge(state, { loading: false, error: null }),
  SAVE_SONG_SELECTION_SUCCESS: (state, { song }) => merge(state, { loading: false, song }),
  SAVE_SONG_SELECTION_FAILURE: failed,
  // The request itself clears the refusal, before its outcome is known. A second refusal for the
  // same player is therefore a visible change from null to the id again.
  VOTE_ROUND_WINNER: (state) => merge(state, { refusedVote: null }),
  VOTE_ROUND_WINNER_SUCCESS: (state, { song }) =>
    merge(state, { loading: false, roundWinnerVote: song }),
  // Keeps the refused player's id rather than an error, and leaves the last successful vote in
  // place.
  VOTE_ROUND_WINNER_FAILURE: (state, { playerId }) =>
    merge(state, { loading: false, refusedVote: playerId }),
  SEARCHED_SONGS_SUCCESS: (state, { searchedSongs }) =>
    merge(state, { loading: false, error: null, searchedSongs }),
  CLEAR_SEARCHED_SONGS: (state) => merge(state, { searchedSongs: [] }),
  SHOULD_CLEAR_SEARCH_SONG: (state, { shouldClear }) =>
    merge(state, { shouldClearSearchSong: shouldClear }),
  SKIP_ROUND_SUCCESS: (state, { success }) => merge(state, { skipRound: success }),
  SKIP_AD_SUCCESS: (state, { success }) => merge(state, { skipAd: success }),
  SKIP_ROUND_FAILURE: withError,
  SKIP_AD_FAILURE: withError,
  SKIP_AD_BUFFER_TIMER_START_FAILURE: withError,
  LOAD_AD_REQUEST: (state) => merge(state, { isAdLoading: true }),
});

/**
 * The part of the app state the selectors need; user is there for the own player's id.
 */
export interface WithGameplay {
  readonly gameplay: GameplayState;
  readonly user: UserState;
}

export interface DisplayPlayer extends GamePlayer {
  readonly score: number;
  readonly vote: string | null;
  readonly song: SongRecord | null;
  readonly skip: boolean;
  readonly presence?: GamePresence;
}

/**
 * The song record alone does not say who submitted it, and a vote is cast by player id.
 */
export type SongToVoteOn = SongRecord & { readonly playerId: string };

/**
 * May be undefined, which callers must check before using it as a key.
 */
const own = (state: WithGameplay) => UserSelectors.selectUserId(state);

/** Remembers the last answer while every input is the very same value. */
function memo<I extends readonly unknown[], R>(
  inputs: (state: WithGameplay) => I,
  make: (inputs: I) => R,
) {
  // One entry per selector, shared by all its callers, so switching between two different states
  // recomputes each time.
  let last: { inputs: I; result: R } | null = null;
  return (state: WithGameplay): R => {
    const next = inputs(state);
    // Compares by identity, so a changed list or map must be a new object; one altered in place
    // would give the old answer. In return, a timer tick leaves the inputs the same and yields the
    // very same result object.
    if (last && last.inputs.every((value, i) => value === next[i])) return last.result;
    last = { inputs: next, result: make(next) };
    return last.result;
  };
}

/**
 * Joins each player with their entries in the per-player maps. Any of the maps may be null or
 * absent, hence the fallbacks. Records without a string id are filtered out first, because trim
 * would throw on them.
 */
const selectPlayers = memo(
  ({ gameplay: g }) =>
    [g.players, g.playerScores, g.votes, g.songs, g.voteSkipRound, g.presence] as const,
  ([players, scores, votes, songs, skips, presence]): Frozen<DisplayPlayer[]> =>
    freeze(
      players
        .filter((player) => typeof player.id === 'string')
        .map((player) => {
          // Only the lookups use the trimmed id. A player stored as ' A ' finds the score under A
          // but keeps ' A ' as id in the result.
          const id = player.id.trim();
          return {
            ...player,
            score: scores?.[id] ?? 0,
            vote: votes?.[id] ?? null,
            song: songs?.[id] ?? null,
            skip: (skips ?? []).includes(id),
            ...(presence ? { presence: presence[id] } : {}),
          };
        }),
    ),
);

/**
 * Lists the songs with the own one first and those of players who quit left out. Other presence
 * values, such as idle, do not remove a song.
 */
const selectPlayerSubmittedSongs = memo(
  (state) => [state.gameplay.songs, state.gameplay.presence, own(state)] as const,
  ([songs, presence, ownId]): Frozen<SongToVoteOn[]> => {
    const list = Object.entries(songs ?? {}).map(([playerId, song]) => ({ playerId, ...song }));
    const mine = list.findIndex(({ playerId }) => playerId === ownId);
    // Index 0 is already in place, and -1 means no own song; without the check, splice(-1, 1)
    // would move the last song to the front. With A, B, C and own id B, the index is 1 and the
    // list becomes B, A, C.
    if (mine > 0) list.unshift(...list.splice(mine, 1));
    // Keys are trimmed for this lookup, so a song under ' A ' is dropped when A has quit. The
    // playerId in the result stays untrimmed.
    return freeze(list.filter(({ playerId }) => presence?.[playerId.trim()] !== 'quit'));
  },
);

/**
 * Null while there is no winner, and also when the winner has no song in the map.
 */
const selectWinningSong = ({ gameplay: g }: WithGameplay): SongRecord | null =>
  (g.winner && g.songs?.[g.winner]) || null;

export const GameplaySelectors = Object.freeze({
  selectGameId: (state: WithGameplay) => state.gameplay.gameId,
  selectState: (state: WithGameplay) => state.gameplay.state,
  selectType: (state: WithGameplay) => state.gameplay.type,
  selectRound: (state: WithGameplay) => state.gameplay.round,
  selectStartTime: (state: WithGameplay) => state.gameplay.startTime,
  selectDuration: (state: WithGameplay) => state.gameplay.duration,
  selectBufferStartTime: (state: WithGameplay) => state.gameplay.bufferStartTime,
  selectBufferDuration: (state: WithGameplay) => state.gameplay.bufferDuration,
  selectTimerTick: (state: WithGameplay) => state.gameplay.timerTick,
  selectWaitingTimerTick: (state: WithGameplay) => state.gameplay.waitingTimerTick,
  selectTimerExit: (state: WithGameplay) => state.gameplay.timerExit,
  selectIsIdle: (state: WithGameplay) => state.gameplay.isIdle,
  selectIsAdLoading: (state: WithGameplay) => state.gameplay.isAdLoading,
  selectUpdatedAt: (state: WithGameplay) => state.gameplay.updatedAt,
  selectChampionSong: (state: WithGameplay) => state.gameplay.championSong,
  selectPlayedRounds: (state: WithGameplay) => state.gameplay.rounds,
  selectCreated: (state: WithGameplay) => state.gameplay.created,
  selectError: (state: WithGameplay) => state.gameplay.error,
  selectShouldClearSearchSong: (state: WithGameplay) => state.gameplay.shouldClearSearchSong,
  selectRefusedVote: (state: WithGameplay) => state.gameplay.refusedVote,
  searchedSongs: (state: WithGameplay) => state.gameplay.searchedSongs,
  isLoading: (state: WithGameplay) => state.gameplay.loading,
  // A null tick counts as no time left, just like 0.
  selectHasTime: (state: WithGameplay) => (state.gameplay.timerTick ?? 0) > 0,
  selectCardContent: (state: WithGameplay) => state.gameplay.card?.content,
  // Compares song ids over all submitted songs, the own one included. It needs the song as a
  // second argument.
  selectSongAlreadySubmitted: (state: WithGameplay, song: SongRecord) =>
    Object.values(state.gameplay.songs ?? {}).some(({ id }) => id === song.id),
  selectPlayers,
  selectPlayerSubmittedSong(state: WithGameplay): SongRecord | null {
    const ownId = own(state);
    return (ownId !== undefined && state.gameplay.songs?.[ownId]) || null;
  },
  // Takes two lookups: the own id gives the player voted for, and that id gives the song. With
  // votes { B: 'A' } and own id B the result is A's song; a missing link in the chain gives null.
  selectPlayerVotedSong(state: WithGameplay): SongRecord | null {
    const { votes, songs } = state.gameplay;
    const ownId = own(state);
    if (!votes || !songs || ownId === undefined) return null;
    const chosen = votes[ownId];
    return (chosen !== undefined && songs[chosen]) || null;
  },
  selectPlayerSubmittedSongs,
  selectWinningSong,
  // If the winner is not in the player list, the result holds only the song, which may itself be
  // null. Each call builds a new object, so results cannot be compared by identity.
  selectRoundWinnerPlayer(state: WithGameplay) {
    const song = selectWinningSong(state);
    const { winner, players } = state.gameplay;
    const player = players.find(({ id }) => id === winner);
    return player ? { ...player, song } : { song };
  },
  // Keeps the order of tiebreak. An id without a song yields an entry with playerId alone, since
  // spreading undefined adds nothing.
  selectSongsForTiebreak: (state: WithGameplay) =>
    state.gameplay.tiebreak.map((playerId) => ({
      playerId,
      ...state.gameplay.songs?.[playerId],
    })),
  // The order is that of the player list, not of gameTiebreak.
  selectPlayersForTiebreak: (state: WithGameplay) =>
    state.gameplay.players.filter(({ id }) => state.gameplay.gameTiebreak.includes(id)),
  // Undefined as long as gameWinner matches no listed player.
  selectGameWinnerPlayer: (state: WithGameplay) =>
    state.gameplay.players.find(({ id }) => id === state.gameplay.gameWinner),
});
