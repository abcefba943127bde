import type { Action } from './createActions';
import { merge } from './frozen';

/** Reducer functions by type text; each sees the action shape its type text carries. */
export type Handlers<S, A extends Action> = {
  readonly [T in A['type']]?: (state: S, action: Extract<A, { type: T }>) => S;
};

export type SliceReducer<S> = (state: S | undefined, action: { type: string }) => S;

/**
 * A reducer from a map of type texts. A type the map lacks returns the very same state object, so
 * selectors and connected screens see no change.
 */
export function createReducer<S, A extends Action>(
  initialState: S,
  handlers: Handlers<S, A>,
): SliceReducer<S> {
  const table = handlers as Record<string, ((state: S, action: never) => S) | undefined>;
  return (state = initialState, action) => {
    const handler = Object.prototype.hasOwnProperty.call(table, action.type)
      ? table[action.type]
      : undefined;
    // The map is keyed by type text, so the action here is the one its handler is declared for.
    return handler ? handler(state, action as never) : state;
  };
}

/** The common failure rule: the request is over, and its failure is kept for the screen to show. */
export function failed<S extends { readonly loading: boolean; readonly error: unknown }>(
  state: S,
  { error }: { readonly error: S['error'] },
): S {
  return merge(state, { loading: false, error } as Partial<S>);
}

/**
 * The reducer, but back to its initial state on an action of `type`; `kept` names what of the
 * state before outlasts it (what belongs to the device rather than to the one who used it).
 */
export function resetOn<S extends object>(
  type: string,
  reducer: SliceReducer<S>,
  kept: (state: S) => Partial<S> = () => ({}),
): SliceReducer<S> {
  const initial = reducer(undefined, { type: `@@reset/${type}` });
  return (state, action) =>
    action.type === type && state !== undefined
      ? merge(initial, kept(state))
      : reducer(state, action);
}
