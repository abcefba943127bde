import type { SecureStorage } from './secureStorage';

export function createMemorySecureStorage(): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const secureStorage = createMemorySecureStorage();
