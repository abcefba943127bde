import { createActions, type NoPayload } from '../core/slice';

/*
 * Actions of subsystems that gameplay dispatches but does not own (the lobby's host id, the game
 * links' subscription). Type texts are one flat namespace, so these are the owners' very actions.
 */
export const { Creators: GameplayHandOffs } = createActions<{
  removeHostId: NoPayload;
  subscribeLinkInvites: NoPayload;
}>()({ removeHostId: [], subscribeLinkInvites: [] });
