import type { PreferencesStore } from './preferences';

/**
 * Phones keep the profile with the preferences: the token beside it in the Keychain or Keystore
 * lasts as long as the install does, so there is no separate scope to follow.
 */
export const openSessionPreferences: (() => Promise<PreferencesStore>) | undefined = undefined;
