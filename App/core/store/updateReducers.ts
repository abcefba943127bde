import type { Store } from 'redux';

import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { StartupActions } from '../startup/startupSlice';
import { readSavedState, type SavedStateLayout } from './savedState';
import { SavedStateActions } from './savedStateSlice';
import { startSaving, type Saver } from './saver';

/**
 * Restores the kept slices that read back whole, starts saving, then dispatches STARTUP once. A
 * slice that does not read back starts from its initial state. When the storage cannot read the
 * saved state at all, this launch neither restores nor saves, so the state is not overwritten
 * before a later launch can read it.
 */
export async function updateReducers<S>(
  store: Store<S>,
  storage: KeyValueStorage,
  layout: SavedStateLayout<S>,
): Promise<Saver | null> {
  let saver: Saver | null = null;
  try {
    const { slices, problems } = await readSavedState(storage, layout);
    for (const problem of problems) console.warn('saved state not restored:', problem);
    store.dispatch(SavedStateActions.restoreSavedState(slices));
    saver = startSaving(store, storage, layout);
  } catch (error) {
    console.warn('could not read the saved state; this launch neither restores nor saves:', error);
  }
  store.dispatch(StartupActions.startup());
  return saver;
}
