/*
 * Gathers the platform facilities into one object and passes it down the React tree. createDevice
 * builds the real one, DeviceProvider puts it in context, and components below read it with
 * useDevice. Both preference stores are opened by an asynchronous call, while the other facilities
 * exist as soon as the object does.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { systemClock } from './clock';
import type { Clock } from './clock';
import { openPreferences } from './preferences';
import type { PreferencesStore } from './preferences';
import { createSecureStore } from './secure_store';
import { openSessionPreferences } from './session_preferences';
import type { SecureStore } from './secure_store';
import { createUrlLauncher } from './url_launcher';
import type { UrlLauncher } from './url_launcher';
import { createVibrator } from './vibrator';
import type { Vibrator } from './vibrator';
import { createWakeLock } from './wake_lock';
import type { WakeLock } from './wake_lock';

/** Everything the app asks of the phone (or the browser), in one place so tests can swap it. */
export interface Device {
  openPreferences(): Promise<PreferencesStore>;
  /** Where the signed-in client's profile lives when it must end with the token (the web's tab). */
  openSessionPreferences?: () => Promise<PreferencesStore>;
  secure: SecureStore;
  vibrator: Vibrator;
  wakeLock: WakeLock;
  urlLauncher: UrlLauncher;
  clock: Clock;
}

/**
 * On phones openSessionPreferences is undefined, so the spread leaves the key out; on the web the
 * key is there.
 */
export function createDevice(): Device {
  return {
    openPreferences,
    ...(openSessionPreferences ? { openSessionPreferences } : {}),
    secure: createSecureStore(),
    vibrator: createVibrator(),
    wakeLock: createWakeLock(),
    urlLauncher: createUrlLauncher(),
    clock: systemClock,
  };
}

/**
 * Null stands for a missing provider, which useDevice turns into an error.
 */
const DeviceContext = createContext<Device | null>(null);

/**
 * A new `value` object re-renders every useDevice caller below, and createDevice returns a new one
 * per call, so keep one device across renders.
 */
export function DeviceProvider({ value, children }: { value: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={value}>{children}</DeviceContext.Provider>;
}

export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice needs a DeviceProvider above it');
  return device;
}
