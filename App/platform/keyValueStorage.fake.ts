import type { KeyValueStorage } from './keyValueStorage';

export interface MemoryStorage extends KeyValueStorage {
  readonly items: Map<string, string>;
  /** Reads of these keys fail, as a broken disk would. */
  readonly unreadable: Set<string>;
  /** Removals of these keys fail and leave the value in place. */
  readonly unremovable: Set<string>;
}

/** An in-memory key-value storage for tests. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const unreadable = new Set<string>();
  const unremovable = new Set<string>();
  return {
    items,
    unreadable,
    unremovable,
    async getItem(key) {
      if (unreadable.has(key)) throw new Error(`could not read ${key}`);
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      if (unremovable.has(key)) throw new Error(`could not remove ${key}`);
      items.delete(key);
    },
  };
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const keyValueStorage = createMemoryStorage();
