import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';
import { localization } from '../ui/localization/localization';

export const { Types: DeepLinkTypes, Creators: DeepLinkActions } = createActions({
  createLinkInviteRequest: none,
  copyLinkInviteToClipboard: none,
  /** The waiting room's copy button: the room's game link alone. */
  copyGameLink: none,
  /** The waiting room's share button: the system's share sheet with the invitation. */
  shareGameLink: none,
  /** Phones: the message composer with the invitation, to no one chosen yet. */
  textLinkInvite: none,
  loadInitialLinkInvite: none,
  subscribeLinkInvites: none,
  unsubscribeLinkInvites: none,
  createLinkInviteSuccess: payload<{ url: string }>()('url'),
  createLinkInviteFailure: payload<{ error: unknown }>()('error'),
  // The gameplay, facebook and contacts slices declare this type text too; all four set `loading`.
  loadingRequest: none,
});

export type DeepLinkAction = ActionsOf<typeof DeepLinkActions>;

export interface LinkState {
  /** The game link made last; kept after its game ends, until the next one. */
  readonly link: string | null;
  readonly message: string | null;
  readonly loading: boolean;
  readonly error: unknown;
}

export const INITIAL_STATE: LinkState = freeze({
  link: null,
  message: null,
  loading: false,
  error: null,
});

/** The game link of the room `hostId`, if `link` is that: the link held may be an earlier room's. */
export const roomLinkOf = (link: string | null, hostId: string | null): string | null =>
  link !== null && hostId !== null && link.endsWith(`hostId=${encodeURIComponent(hostId)}`)
    ? link
    : null;

/** The text that goes with a game link, the link on a line of its own. */
export const invitationMessage = (url: string) => `${localization.sms_invite_msg}\n${url}`;

export const reducer = createReducer<LinkState, DeepLinkAction>(INITIAL_STATE, {
  LOADING_REQUEST: (state) => merge(state, { loading: true }),
  CREATE_LINK_INVITE_SUCCESS: (state, { url }) =>
    merge(state, { link: url, message: invitationMessage(url) }),
  CREATE_LINK_INVITE_FAILURE: failed,
});

export interface WithLink {
  readonly link: LinkState;
}

export const DeepLinkSelectors = Object.freeze({
  selectLinkUrl: (state: WithLink) => state.link.link,
  selectLinkInviteMessage: (state: WithLink) => state.link.message,
});
