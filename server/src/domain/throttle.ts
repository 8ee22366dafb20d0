// Sign-in throttling. A 4-digit PIN has 10,000 values, so the count of failed attempts is what
// protects an account: after WAIT_AFTER failures in a row every further try waits WAIT_MS
// after the last failure, and once LOCK_AFTER failures fall within LOCK_WINDOW_MS (a success
// in between does not take them back) the account stays locked until the coach unlocks it.
// So no account allows more than LOCK_AFTER wrong PINs (0.1 % of the space) in 30 days.

export const WAIT_AFTER = 5;
export const LOCK_AFTER = 10;
export const WAIT_MS = 15 * 60 * 1000;
export const LOCK_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

// One address may fail this often per window across all accounts before it has to wait: room
// for a gym's members behind one NAT address, while one attacker spraying PINs over many
// accounts gets at most 100 guesses an hour (and still at most 10 per account in 30 days).
export const ADDRESS_LIMIT = 100;
export const ADDRESS_WINDOW_MS = 60 * 60 * 1000;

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

export interface AccountHistory {
  /** Failures since the last success. */
  consecutive: number;
  lastFailureAt: string | null;
  /** Failures within the lock window, successes or not in between. */
  recent: number;
  locked: boolean;
}

/** Whether an account with this history may try a PIN now; undefined means it may. */
export function accountRefusal(history: AccountHistory, nowMs: number): Refusal | undefined {
  const { consecutive: failures, lastFailureAt } = history;
  if (history.locked || history.recent >= LOCK_AFTER) return lockedRefusal;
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
