import { LobbyActions, LobbyTypes, type GameHost } from '../lobby/lobbySlice';

/* The lobby action that a tapped push message dispatches: the lobby slice's own. */

export type { GameHost };

export const PushHandOffTypes = Object.freeze({
  ACCEPT_GAME_INVITE: LobbyTypes.ACCEPT_GAME_INVITE,
});

export const PushHandOffs = Object.freeze({ acceptGameInvite: LobbyActions.acceptGameInvite });
