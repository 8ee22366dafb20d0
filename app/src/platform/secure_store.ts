import * as ExpoSecureStore from 'expo-secure-store';

/** Storage for the session token: the Keychain on iOS, the Keystore on Android. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// THIS_DEVICE_ONLY keeps the token out of backups and device transfers.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createSecureStore(): SecureStore {
  return {
    get: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  };
}
