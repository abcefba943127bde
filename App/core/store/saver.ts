import type { Store } from 'redux';

import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { savedText, type SavedStateLayout } from './savedState';

export interface Saver {
  /** Settles once every state handed to the storage so far is written (or has failed to be). */
  flush(): Promise<void>;
}

/**
 * Writes the saved form of the state now and after every change of a kept slice, one write at a
 * time; a write overtaken by a newer state is skipped. Writes only when the saved form changed, so
 * the game's timers, which the saved form leaves out, cost no write.
 */
export function startSaving<S>(
  store: Store<S>,
  storage: KeyValueStorage,
  layout: SavedStateLayout<S>,
): Saver {
  const keys = Object.keys(layout.slices) as (keyof S)[];
  let seen: readonly unknown[] = [];
  let latest: string | null = null;
  let writes = Promise.resolve();

  async function write(text: string) {
    if (text !== latest) return;
    try {
      await storage.setItem(layout.key, text);
    } catch (error) {
      console.warn('could not save the state:', error);
      // The next change of any kind tries again.
      if (latest === text) {
        latest = null;
        seen = [];
      }
    }
  }

  function save() {
    const state = store.getState();
    const slices = keys.map((key) => state[key]);
    if (slices.every((slice, i) => slice === seen[i])) return;
    seen = slices;
    const text = savedText(layout, state);
    if (text === latest) return;
    latest = text;
    writes = writes.then(() => write(text));
  }

  store.subscribe(save);
  save();
  return { flush: () => writes };
}
