/*
 * Hands one settings store down the React tree and ties each reader to its change notices.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { SettingsService } from './settings_service';

/**
 * The null default lets `useSettings` detect a missing provider.
 */
const SettingsContext = createContext<SettingsService | null>(null);

export function SettingsProvider({
  settings,
  children,
}: {
  settings: SettingsService;
  children: ReactNode;
}) {
  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

/** The store; the caller renders again after every change notice. */
export function useSettings(): SettingsService {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error('useSettings needs a SettingsProvider above it');
  // The store object never changes identity, so the changed version number is what triggers the
  // render.
  useSyncExternalStore(settings.subscribe, settings.getVersion, settings.getVersion);
  return settings;
}
