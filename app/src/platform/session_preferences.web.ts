import { preferencesOver } from './preferences';
import type { PreferencesStore } from './preferences';

/**
 * The signed-in client's profile in the tab's sessionStorage, beside the token: it ends with the
 * tab as the token does, and a tab never reads another tab's client.
 */
export const openSessionPreferences: (() => Promise<PreferencesStore>) | undefined = async () => {
  const storage = window.sessionStorage;
  return preferencesOver({
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  });
};
