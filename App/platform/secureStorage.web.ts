import type { SecureStorage } from './secureStorage';

// Browsers have no keychain; like every web sign-in, the credential lives in the origin's storage,
// which only pages of this origin can read.
export const secureStorage: SecureStorage = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
