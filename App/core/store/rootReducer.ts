import {
  combineReducers,
  type Reducer,
  type ReducersMapObject,
  type StateFromReducersMapObject,
} from 'redux';

import { createNavReducer } from '../navigation/navSlice';
import type { NavigatorDef, NavigatorState } from '../navigation/types';

/** Slice reducers by state key; the composition root names the app's. */
export type SliceReducers = ReducersMapObject;

/** The state of a store over the slices `M`: the navigation tree first, then each slice. */
export type StoreState<M extends SliceReducers> = {
  nav: NavigatorState;
} & StateFromReducersMapObject<M>;

/** `nav` over a navigation map, and the given slices beside it. */
export function createRootReducer<M extends SliceReducers>(
  navigator: NavigatorDef,
  slices: M,
): Reducer<StoreState<M>> {
  // Redux's types cannot read a map spread from a type parameter; its state is `nav` and the slices'.
  return combineReducers({ nav: createNavReducer(navigator), ...slices }) as unknown as Reducer<
    StoreState<M>
  >;
}
