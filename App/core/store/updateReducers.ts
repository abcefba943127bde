import type { Store } from 'redux';
import { persistStore, type Persistor } from 'redux-persist';

import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { StartupActions } from '../startup/startupSlice';
import { StateSaveConfig } from './stateSaveConfig';

async function readVersionMark(
  storage: KeyValueStorage,
): Promise<{ read: boolean; mark: string | null }> {
  try {
    return { read: true, mark: await storage.getItem(StateSaveConfig.versionKey) };
  } catch (error) {
    console.warn('could not read the saved-state version mark:', error);
    return { read: false, mark: null };
  }
}

async function writeVersionMark(storage: KeyValueStorage): Promise<void> {
  try {
    await storage.setItem(StateSaveConfig.versionKey, StateSaveConfig.reducerVersion);
  } catch (error) {
    console.warn('could not write the saved-state version mark:', error);
  }
}

/** Removes the saved state; false when the storage refused, so the stale state is still there. */
async function purgeSavedState(storage: KeyValueStorage): Promise<boolean> {
  try {
    await storage.removeItem(`persist:${StateSaveConfig.storeConfig.key}`);
    return true;
  } catch (error) {
    console.warn('could not purge the saved state:', error);
    return false;
  }
}

/**
 * Restores the saved slices under the version rule, then dispatches STARTUP once. A state saved by
 * another layout version (or with no mark at all) is purged before it can be read, so every slice
 * starts from its initial state; a mark that cannot be read counts as matching.
 */
export async function updateReducers(
  store: Store,
  storage: KeyValueStorage,
): Promise<Persistor | null> {
  const { read, mark } = await readVersionMark(storage);
  const stale = read && mark !== StateSaveConfig.reducerVersion;
  if (stale && !(await purgeSavedState(storage))) {
    // Restoring would bring the stale state back. This launch neither restores nor saves, and
    // without the mark the next launch purges again.
    store.dispatch(StartupActions.startup());
    return null;
  }
  let bootstrapped: () => void = () => undefined;
  const restoring = new Promise<void>((resolve) => (bootstrapped = resolve));
  let started = false;
  const persistor = persistStore(store, null, () => {
    if (started) return;
    started = true;
    store.dispatch(StartupActions.startup());
    bootstrapped();
  });
  if (stale || !read) await writeVersionMark(storage);
  await restoring;
  return persistor;
}
