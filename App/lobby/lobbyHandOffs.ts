import { createActions, type NoPayload } from '../core/slice';

/*
 * Game-link actions the match workflows dispatch. The link slice has not landed yet; type texts are
 * one flat namespace, so these are the very actions it will declare, and its import replaces them.
 */
export const { Types: LobbyHandOffTypes, Creators: LobbyHandOffs } = createActions<{
  subscribeLinkInvites: NoPayload;
  unsubscribeLinkInvites: NoPayload;
}>()({
  subscribeLinkInvites: [],
  unsubscribeLinkInvites: [],
});
