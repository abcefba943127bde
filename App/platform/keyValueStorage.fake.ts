import type { KeyValueStorage } from './keyValueStorage';

export interface MemoryStorage extends KeyValueStorage {
  readonly items: Map<string, string>;
  /** Reads of these keys fail, as a broken disk would. */
  readonly unreadable: Set<string>;
}

/** An in-memory key-value storage for tests. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const unreadable = new Set<string>();
  return {
    items,
    unreadable,
    async getItem(key) {
      if (unreadable.has(key)) throw new Error(`could not read ${key}`);
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}
