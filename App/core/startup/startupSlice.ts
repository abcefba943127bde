/*
 * Declares the STARTUP action, which carries no payload, and its creator.
 */
import { createActions, type NoPayload } from '../slice';

export const { Types: StartupTypes, Creators: StartupActions } = createActions<{
  startup: NoPayload;
}>()({ startup: [] });
