import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { persistReducer, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { keyValueStorage, type KeyValueStorage } from '../../platform/keyValueStorage';
import { DebugSettings, type DebugFlags } from '../config/debugSettings';
import type { EffectRow } from '../effects/effectRow';
import { effectTable } from '../effects/effectTable';
import { createRootWorkflow } from '../effects/rootWorkflow';
import { appServices, type AppServices } from '../effects/services';
import { appNavigatorMiddleware } from '../navigation/navSlice';
import { reducers, type AppState } from './reducers';
import { persistConfigFor, StateSaveConfig } from './stateSaveConfig';
import { updateReducers } from './updateReducers';

export interface AppStoreOptions {
  readonly storage?: KeyValueStorage;
  readonly services?: AppServices;
  readonly rows?: readonly EffectRow[];
  readonly debugSettings?: DebugFlags;
  /** Saving and restoring; on in the app. */
  readonly saving?: boolean;
  /** Middleware that sees every action after navigation and before the effect runner (tests, tools). */
  readonly middleware?: readonly Middleware[];
}

export interface AppStore extends Store<AppState> {
  /** Settles when restoring has finished and STARTUP has been dispatched (at once without saving). */
  readonly restored: Promise<Persistor | null>;
}

/** The app's one store: reducers, navigation middleware, effect runner, saving and the effect table. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage ?? keyValueStorage;
  const saving = options.saving ?? StateSaveConfig.active;
  // The saved root also carries redux-persist's `_persist` bookkeeping, which nothing else reads.
  const root: Reducer<AppState> = saving
    ? (persistReducer(
        persistConfigFor<AppState>(storage),
        reducers,
      ) as unknown as Reducer<AppState>)
    : reducers;
  const effectRunner = createSagaMiddleware();
  const store = createStore(
    root,
    applyMiddleware(appNavigatorMiddleware, ...(options.middleware ?? []), effectRunner),
  );
  const restored = saving ? updateReducers(store, storage) : Promise.resolve(null);
  effectRunner.run(
    createRootWorkflow(
      options.rows ?? effectTable,
      options.services ?? appServices,
      options.debugSettings ?? DebugSettings,
    ),
  );
  return Object.assign(store, { restored });
}
