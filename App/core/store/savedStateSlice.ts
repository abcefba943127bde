import type { Action, Reducer } from 'redux';

import { createActions, payload } from '../slice';

export const { Types: SavedStateTypes, Creators: SavedStateActions } = createActions({
  /** The slices read back at launch, each already whole and checked. */
  restoreSavedState: payload<{ slices: Readonly<Record<string, unknown>> }>()('slices'),
});

type RestoreAction = ReturnType<typeof SavedStateActions.restoreSavedState>;

const isRestore = (action: Action): action is RestoreAction =>
  action.type === SavedStateTypes.RESTORE_SAVED_STATE;

/** The root reducer that also puts restored slices in place of the ones it holds. */
export function withRestore<S extends object, A extends Action, P>(
  reducer: Reducer<S, A, P>,
): Reducer<S, A, P> {
  return (state, action) => {
    const next = reducer(state, action);
    return isRestore(action) ? { ...next, ...action.slices } : next;
  };
}
