import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { persistReducer, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { CLOCK_CONTEXT, systemClock, type Clock } from '../effects/clock';
import type { EffectRow } from '../effects/effectRow';
import { createRootWorkflow } from '../effects/rootWorkflow';
import type { AppServices } from '../effects/services';
import { appNavigatorMiddleware } from '../navigation/navSlice';
import type { NavigatorDef } from '../navigation/types';
import { createReducers, type AppState } from './reducers';
import { persistConfigFor } from './stateSaveConfig';
import { updateReducers } from './updateReducers';

export interface AppStoreOptions {
  /** The effect table. */
  readonly rows: readonly EffectRow[];
  /** What the rows hand to their workflows; only the services the rows name are read. */
  readonly services: Partial<AppServices>;
  /** The navigation map the `nav` slice follows. */
  readonly navigator: NavigatorDef;
  /** Where the saved slices live; needed when `saving` is on. */
  readonly storage?: KeyValueStorage;
  /** Saving and restoring (on in the app); without it STARTUP is left to the root shell. */
  readonly saving?: boolean;
  /** The time every workflow reads; the phone's own when absent. */
  readonly clock?: Clock;
  /** Middleware that sees every action after navigation and before the effect runner (tests, tools). */
  readonly middleware?: readonly Middleware[];
}

export interface AppStore extends Store<AppState> {
  /** Settles when restoring has finished and STARTUP has been dispatched (at once without saving). */
  readonly restored: Promise<Persistor | null>;
}

/** The app's one store: reducers, navigation middleware, effect runner, saving and the effect table. */
export function createAppStore(options: AppStoreOptions): AppStore {
  const { storage, saving = false } = options;
  if (saving && !storage) throw new Error('saving needs a storage');
  const reducers = createReducers(options.navigator);
  // The saved root also carries redux-persist's `_persist` bookkeeping, which nothing else reads.
  const root: Reducer<AppState> =
    saving && storage
      ? (persistReducer(
          persistConfigFor<AppState>(storage),
          reducers,
        ) as unknown as Reducer<AppState>)
      : reducers;
  const effectRunner = createSagaMiddleware({
    context: { [CLOCK_CONTEXT]: options.clock ?? systemClock },
  });
  const store = createStore(
    root,
    applyMiddleware(appNavigatorMiddleware, ...(options.middleware ?? []), effectRunner),
  );
  const restored = saving && storage ? updateReducers(store, storage) : Promise.resolve(null);
  effectRunner.run(createRootWorkflow(options.rows, options.services));
  return Object.assign(store, { restored });
}
