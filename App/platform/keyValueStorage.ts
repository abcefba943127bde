import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's asynchronous key-value storage, text values by key. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// AsyncStorage keeps its data in the app's sandbox on phones and in localStorage in the browser.
export const keyValueStorage: KeyValueStorage = AsyncStorage;
