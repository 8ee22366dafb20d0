import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the display on while held (the workout screen, through its rests). */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

const TAG = 'kivo-pt-workout';

export function createWakeLock(): WakeLock {
  return {
    acquire: () => activateKeepAwakeAsync(TAG),
    release: () => deactivateKeepAwake(TAG),
  };
}
