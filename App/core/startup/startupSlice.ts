/*
 * Declares the STARTUP action, without payload, that the start-up workflow answers.
 */
import { createActions, none } from '../slice';

export const { Types: StartupTypes, Creators: StartupActions } = createActions({
  startup: none,
});
