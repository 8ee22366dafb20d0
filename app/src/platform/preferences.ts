import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

/** The device's key-value store for everything except the session token. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The three calls of a text-only store that the typed layer needs. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Typed values over a store that only keeps texts: numbers as their decimal text, yes/no as
 * "true"/"false". A value that does not read back as the asked type counts as absent.
 */
export function preferencesOver(storage: TextStorage): PreferencesStore {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    async getNumber(key) {
      const text = await storage.getItem(key);
      if (text === null || text.trim() === '') return null;
      const value = Number(text);
      return Number.isFinite(value) ? value : null;
    },
    setNumber: (key, value) => storage.setItem(key, String(value)),
    async getBool(key) {
      const text = await storage.getItem(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => storage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => storage.removeItem(key),
  };
}

export async function openPreferences(): Promise<PreferencesStore> {
  // Looked up on first use: the native module is missing under Jest, and importing it there throws.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asyncStorage = require('@react-native-async-storage/async-storage')
    .default as typeof AsyncStorageStatic;
  return preferencesOver(asyncStorage);
}
