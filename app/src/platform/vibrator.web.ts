import type { Vibrator } from './vibrator';

export type { Vibrator };

/** The Vibration API starts with a buzz, so a zero-length buzz stands in front of the first wait. */
export function toWebPattern(patternMs: number[]): number[] {
  return [0, ...patternMs];
}

function canVibrate(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

export function createVibrator(): Vibrator {
  return {
    hasVibrator: async () => canVibrate(),
    async vibrate(durationMs) {
      if (canVibrate()) navigator.vibrate(durationMs);
    },
    async vibratePattern(patternMs) {
      if (canVibrate()) navigator.vibrate(toWebPattern(patternMs));
    },
  };
}
