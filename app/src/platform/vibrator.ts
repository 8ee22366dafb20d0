import { Platform, Vibration } from 'react-native';

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  /** Alternating wait and buzz durations, starting with a wait: [0, 80, 60, 80]. */
  vibratePattern(patternMs: number[]): Promise<void>;
}

export function createVibrator(): Vibrator {
  return {
    // React Native cannot ask; phones have one (iOS ignores the duration and buzzes briefly).
    hasVibrator: async () => Platform.OS === 'ios' || Platform.OS === 'android',
    vibrate: async (durationMs) => Vibration.vibrate(durationMs),
    vibratePattern: async (patternMs) => Vibration.vibrate(patternMs),
  };
}
