import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';
import createSagaMiddleware from 'redux-saga';

import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { CLOCK_CONTEXT, systemClock, type Clock } from '../effects/clock';
import type { EffectRow } from '../effects/effectRow';
import { createRootWorkflow, type LaterRows } from '../effects/rootWorkflow';
import type { AppServices } from '../effects/services';
import { appNavigatorMiddleware } from '../navigation/navSlice';
import type { NavigatorDef } from '../navigation/types';
import { createRootReducer, type SliceReducers, type StoreState } from './rootReducer';
import type { SavedStateLayout } from './savedState';
import { withRestore } from './savedStateSlice';
import type { Saver } from './saver';
import { updateReducers } from './updateReducers';

export interface AppStoreOptions<M extends SliceReducers = SliceReducers> {
  /** The slices beside `nav`, by state key (the app's: App/appReducers.ts). */
  readonly reducers: M;
  /** The effect table. */
  readonly rows: readonly EffectRow[];
  /** The rest of the table, fetched later; the actions dispatched meanwhile wait for it. */
  readonly laterRows?: LaterRows;
  /** What the rows hand to their workflows; only the services the rows name are read. */
  readonly services: Partial<AppServices>;
  /** The navigation map the `nav` slice follows. */
  readonly navigator: NavigatorDef;
  /** Where the saved slices live; needed when `saving` is on. */
  readonly storage?: KeyValueStorage;
  /** Saving and restoring (on in the app); without it STARTUP is left to the root shell. */
  readonly saving?: boolean;
  /** What is saved and how it is read back (the app's: App/appSavedState.ts); needed when saving. */
  readonly savedState?: SavedStateLayout<StoreState<M>>;
  /** The time every workflow reads; the phone's own when absent. */
  readonly clock?: Clock;
  /** Middleware that sees every action after navigation and before the effect runner (tests, tools). */
  readonly middleware?: readonly Middleware[];
}

export interface AppStore<S = unknown> extends Store<S> {
  /** Settles when restoring has finished and STARTUP has been dispatched (at once without saving). */
  readonly restored: Promise<Saver | null>;
}

/** The app's one store: reducers, navigation middleware, effect runner, saving and the effect table. */
export function createAppStore<M extends SliceReducers>(
  options: AppStoreOptions<M>,
): AppStore<StoreState<M>> {
  const { storage, savedState, saving = false } = options;
  if (saving && !(storage && savedState)) throw new Error('saving needs a storage and a layout');
  const reducers = createRootReducer(options.navigator, options.reducers);
  const root = saving ? withRestore(reducers) : reducers;
  const effectRunner = createSagaMiddleware({
    context: { [CLOCK_CONTEXT]: options.clock ?? systemClock },
  });
  const store = createStore(
    root,
    applyMiddleware(appNavigatorMiddleware, ...(options.middleware ?? []), effectRunner),
  );
  const restored =
    saving && storage && savedState
      ? updateReducers(store, storage, savedState)
      : Promise.resolve(null);
  effectRunner.run(createRootWorkflow(options.rows, options.services, options.laterRows));
  return Object.assign(store, { restored });
}
