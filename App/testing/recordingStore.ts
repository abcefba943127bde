import type { Middleware } from 'redux';

import { appReducers, type AppReducers } from '../appReducers';
import { appSavedState } from '../appSavedState';
import { appNavigator } from '../core/navigation/appNavigator';
import { activePath } from '../core/navigation/router';
import { createAppStore, type AppStoreOptions } from '../core/store/createAppStore';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';

export type RecordedAction = Readonly<Record<string, unknown>> & { readonly type: string };

/** What a test store may be given; every part left out is as in the app, or off. */
export type RecordingStoreOptions = Partial<AppStoreOptions<AppReducers>>;

/**
 * A real store (the app's slices, the given rows and services, the app's navigation map) that
 * records every action in order. Saving is off unless asked for; with it, a fresh memory storage
 * is used unless one is given.
 */
export function createRecordingStore(options: RecordingStoreOptions = {}) {
  const actions: RecordedAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as RecordedAction);
    return next(action);
  };
  const store = createAppStore({
    reducers: appReducers,
    savedState: appSavedState,
    rows: [],
    services: {},
    navigator: appNavigator,
    ...options,
    storage: options.storage ?? (options.saving ? createMemoryStorage() : undefined),
    middleware: [recorder, ...(options.middleware ?? [])],
  });
  const route = () => activePath(store.getState().nav);
  return {
    store,
    actions,
    /** The types dispatched so far, in order; navigation left out. */
    types: () => actions.map(({ type }) => type).filter((type) => !type.startsWith('Navigation/')),
    of: (type: string) => actions.filter((action) => action.type === type),
    /** Forgets what was recorded so far. */
    clear: () => void (actions.length = 0),
    /** The route names shown, from the root navigator down. */
    shown: () => route().map((entry) => entry.routeName),
    params: () => route().at(-1)?.params,
  };
}

export type RecordingStore = ReturnType<typeof createRecordingStore>;
