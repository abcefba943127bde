import type { DocumentData } from '../../protocol/documents';
import { gameHasEnded, type GameDocument } from '../../protocol/model';
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

/*
 * What a big screen knows: the code it shows until a host pairs it, then the room it follows (the
 * room's document and entries) and the game that room started. It only ever hears documents.
 */

export const { Types: BigScreenTypes, Creators: BigScreenActions } = createActions({
  screenCodeShown: payload<{ code: string }>()('code'),
  screenPaired: payload<{ hostId: string }>()('hostId'),
  screenRoomChanged: payload<{ room: DocumentData | null }>()('room'),
  screenEntriesChanged: payload<{ entries: readonly DocumentData[] }>()('entries'),
  screenGameChanged: payload<{ gameId: string; game: GameDocument | null }>()('gameId', 'game'),
  /** The game could no longer be read: its room's pairing is over. */
  screenGameClosed: none,
  screenConnectionChanged: payload<{ online: boolean }>()('online'),
  screenFailed: payload<{ message: string }>()('message'),
});

export type BigScreenAction = ActionsOf<typeof BigScreenActions>;

export type ScreenPhase = 'starting' | 'code' | 'following';

export interface BigScreenState {
  readonly phase: ScreenPhase;
  readonly code: string | null;
  readonly hostId: string | null;
  readonly room: DocumentData | null;
  readonly entries: readonly DocumentData[];
  /** Whether the host's own entry was seen: its leaving before the start closes the room. */
  readonly hostSeen: boolean;
  readonly gameId: string | null;
  readonly game: GameDocument | null;
  readonly ended: boolean;
  readonly online: boolean;
  readonly failure: string | null;
}

/** What a screen forgets as it stops following a room. */
const FOLLOWING_NOTHING = {
  room: null,
  entries: [],
  hostSeen: false,
  gameId: null,
  game: null,
  ended: false,
} as const;

export const INITIAL_STATE: BigScreenState = freeze({
  phase: 'starting',
  code: null,
  hostId: null,
  ...FOLLOWING_NOTHING,
  online: true,
  failure: null,
});

/** The entries in order of arrival: those seen before keep their places, newcomers go last. */
function byArrival(
  before: readonly DocumentData[],
  entries: readonly DocumentData[],
): DocumentData[] {
  const known = before.map((entry) => entry.id);
  const rank = (entry: DocumentData) => {
    const at = known.indexOf(entry.id);
    return at < 0 ? known.length : at;
  };
  return [...entries].sort((a, b) => rank(a) - rank(b));
}

/** Before its game starts, a room ends when its host's entry goes (the host left or closed it). */
function entriesChanged(state: BigScreenState, listed: readonly DocumentData[]): BigScreenState {
  const entries = byArrival(state.entries, listed);
  const host = typeof state.room?.host === 'string' ? state.room.host : null;
  const hostIn = host !== null && entries.some((entry) => entry.id === host);
  const leftBeforeStart = state.hostSeen && !hostIn && state.room?.gameId === undefined;
  return merge(state, {
    entries,
    hostSeen: state.hostSeen || hostIn,
    ended: state.ended || leftBeforeStart,
  });
}

export const reducer = createReducer<BigScreenState, BigScreenAction>(INITIAL_STATE, {
  SCREEN_CODE_SHOWN: (state, { code }) =>
    merge(state, { ...FOLLOWING_NOTHING, phase: 'code', code, hostId: null, failure: null }),
  SCREEN_PAIRED: (state, { hostId }) =>
    state.hostId === hostId && state.phase === 'following'
      ? state
      : merge(state, {
          ...FOLLOWING_NOTHING,
          phase: 'following',
          code: null,
          hostId,
          failure: null,
        }),
  SCREEN_ROOM_CHANGED: (state, { room }) => {
    const next = merge(state, { room });
    return entriesChanged(next, next.entries);
  },
  SCREEN_ENTRIES_CHANGED: (state, { entries }) => entriesChanged(state, entries),
  SCREEN_GAME_CHANGED: (state, { gameId, game }) =>
    merge(state, {
      gameId,
      game: game ?? (gameId === state.gameId ? state.game : null),
      ended: state.ended || (game !== null && gameHasEnded(game)),
    }),
  SCREEN_GAME_CLOSED: (state) => (state.gameId === null ? state : merge(state, { ended: true })),
  SCREEN_CONNECTION_CHANGED: (state, { online }) => merge(state, { online }),
  SCREEN_FAILED: (state, { message }) => merge(state, { failure: message }),
});
