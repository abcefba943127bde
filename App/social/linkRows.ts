import { row } from '../core/effects/effectRow';
import { LobbyTypes } from '../lobby/lobbySlice';
import { DeepLinkTypes } from './linkSlice';
import {
  copyGameLink,
  copyLinkInvite,
  createLinkInvite,
  getShareableLink,
  loadInitialLinkInvite,
  shareGameLink,
  subscribeLinkInvites,
  textLinkInvite,
} from './linkWorkflows';

/** The game-link rows of the effect table: making and copying links, and joining from them. */
export const linkRows = [
  row(DeepLinkTypes.CREATE_LINK_INVITE_REQUEST, createLinkInvite, 'LinkService'),
  row(DeepLinkTypes.COPY_LINK_INVITE_TO_CLIPBOARD, copyLinkInvite, 'LinkService'),
  row(DeepLinkTypes.COPY_GAME_LINK, copyGameLink, 'LinkService'),
  row(DeepLinkTypes.SHARE_GAME_LINK, shareGameLink, 'LinkService'),
  row(DeepLinkTypes.TEXT_LINK_INVITE, textLinkInvite, 'LinkService'),
  row(
    DeepLinkTypes.LOAD_INITIAL_LINK_INVITE,
    loadInitialLinkInvite,
    'LinkService',
    'DatabaseService',
  ),
  row(DeepLinkTypes.SUBSCRIBE_LINK_INVITES, subscribeLinkInvites, 'LinkService', 'DatabaseService'),
  // The lobby's action, answered here: the game link is this subsystem's.
  row(LobbyTypes.GET_SHAREABLE_LINK, getShareableLink, 'LinkService'),
];
