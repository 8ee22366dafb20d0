import type { SecureStore } from './secure_store';

export type { SecureStore };

/**
 * Browsers have no credential store. sessionStorage ends with the tab, so a token never outlives
 * the browser session the way localStorage would keep it; the user signs in again next time.
 */
export function sessionSecureStore(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): SecureStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

export function createSecureStore(): SecureStore {
  return sessionSecureStore(window.sessionStorage);
}
