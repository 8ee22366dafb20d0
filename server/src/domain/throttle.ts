// Sign-in throttling. A 4-digit PIN has 10,000 values, so the count of failed attempts is what
// protects an account: after WAIT_AFTER failures every further try waits WAIT_MS after the
// last failure, and after LOCK_AFTER consecutive failures the account stays locked until the
// coach unlocks it. At most LOCK_AFTER PINs (0.1 % of the space) can ever be tried.

export const WAIT_AFTER = 5;
export const LOCK_AFTER = 10;
export const WAIT_MS = 15 * 60 * 1000;

// One address may fail this often per window, across all accounts, before it has to wait.
export const ADDRESS_LIMIT = 20;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;

export type Refusal =
  | { reason: 'locked'; message: string }
  | { reason: 'wait'; retryAfterSec: number; message: string };

function minutesText(sec: number): string {
  const minutes = Math.max(1, Math.ceil(sec / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function waitRefusal(retryAfterSec: number, byAddress = false): Refusal {
  const sec = Math.max(1, Math.ceil(retryAfterSec));
  return {
    reason: 'wait',
    retryAfterSec: sec,
    message: byAddress
      ? `Too many sign-in attempts from this network. Try again in ${minutesText(sec)}.`
      : `Too many wrong PINs. Try again in ${minutesText(sec)}.`,
  };
}

export const lockedRefusal: Refusal = {
  reason: 'locked',
  message: 'This account is locked after too many wrong PINs. Ask your coach to unlock it.',
};

/** Whether an account with this history may try a PIN now; undefined means it may. */
export function accountRefusal(
  failures: number,
  lastFailureAt: string | null,
  nowMs: number,
): Refusal | undefined {
  if (failures >= LOCK_AFTER) return lockedRefusal;
  if (failures >= WAIT_AFTER && lastFailureAt) {
    const until = Date.parse(lastFailureAt) + WAIT_MS;
    if (until > nowMs) return waitRefusal((until - nowMs) / 1000);
  }
  return undefined;
}

export function addressRefusal(
  failures: number,
  windowStart: string,
  nowMs: number,
): Refusal | undefined {
  const until = Date.parse(windowStart) + ADDRESS_WINDOW_MS;
  if (until <= nowMs || failures < ADDRESS_LIMIT) return undefined;
  return waitRefusal((until - nowMs) / 1000, true);
}
