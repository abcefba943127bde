import type { FriendRecord } from '../backend/database/records';
import { createActions, type NoPayload } from '../core/slice';
import type { UserData } from './userSlice';

/*
 * Actions and state of subsystems whose slices have not landed yet, as the profile workflows use
 * them. Type texts are one flat namespace, so these are the very actions the owners will declare;
 * each owner's slice replaces its part here when it lands.
 */

/** Lobby (matchmaking), push messaging, gameplay and friends actions the profile dispatches. */
export const { Types: ProfileHandOffTypes, Creators: ProfileHandOffs } = createActions<{
  // lobby
  addHostId: { hostId: string; isHost: boolean };
  // push messaging
  requestToken: NoPayload;
  // gameplay
  startGameState: { data: { readonly state: string | null; readonly isAdLoading: boolean } };
  subscribeGameplayUpdates: NoPayload;
  saveGameId: { gameId: string };
  sendFollowersForGameWinning: { user: UserData };
  // friends
  addAsFriendSuccess: { friend: FriendRecord };
  addAsFriendFailure: { error: unknown };
}>()({
  addHostId: ['hostId', 'isHost'],
  requestToken: [],
  startGameState: ['data'],
  subscribeGameplayUpdates: [],
  saveGameId: ['gameId'],
  sendFollowersForGameWinning: ['user'],
  addAsFriendSuccess: ['friend'],
  addAsFriendFailure: ['error'],
});

export interface LobbyPlayer {
  readonly id: string;
  readonly name: string;
}

/** Whatever the pending slices hold: read field by field, nothing assumed. */
interface WithPendingSlices {
  readonly lobby?: object;
  readonly gameplay?: object;
}

const field = (slice: object | undefined, name: string): unknown =>
  slice ? (slice as Readonly<Record<string, unknown>>)[name] : undefined;
const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The lobby's and the gameplay slice's fields, as their own selectors will give them. */
export const HandOffSelectors = Object.freeze({
  selectHostId: (state: WithPendingSlices) => text(field(state.lobby, 'hostId')),
  selectLobbyPlayers(state: WithPendingSlices): readonly LobbyPlayer[] {
    const players = field(state.lobby, 'players');
    if (!Array.isArray(players)) return [];
    return players.filter(
      (player): player is LobbyPlayer =>
        typeof player === 'object' && player !== null && typeof player.id === 'string',
    );
  },
  selectGameId: (state: WithPendingSlices) => text(field(state.gameplay, 'gameId')),
  selectGameType: (state: WithPendingSlices) => text(field(state.gameplay, 'type')),
});
