import { createActions, type NoPayload } from '../slice';

/**
 * The lasting subscriptions that start-up opens, each owned by another subsystem. Type texts are one
 * flat namespace, so these are the very actions those subsystems' slices declare.
 */
export const { Types: StartupHandOffTypes, Creators: StartupHandOffs } = createActions<{
  requestAndroidPermission: NoPayload;
  requestAndroidPermissionSuccess: NoPayload;
  subscribeTokenRefresh: NoPayload;
  getMaximumPlayersByPlayWithOthers: NoPayload;
  loadInitialLinkInvite: NoPayload;
  subscribeLinkInvites: NoPayload;
  subscribeInvites: NoPayload;
  subscribePurchase: NoPayload;
  subscribePresenceStatus: NoPayload;
}>()({
  requestAndroidPermission: [],
  requestAndroidPermissionSuccess: [],
  subscribeTokenRefresh: [],
  getMaximumPlayersByPlayWithOthers: [],
  loadInitialLinkInvite: [],
  subscribeLinkInvites: [],
  subscribeInvites: [],
  subscribePurchase: [],
  subscribePresenceStatus: [],
});
