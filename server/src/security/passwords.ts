import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// Coach passwords: argon2id with its recommended minimum cost (19 MiB, 2 passes), the cost kept
// in each stored hash so it can be raised later.
const OPTIONS = {
  // 2 is argon2id (the package's enum is a const enum, unusable here).
  algorithm: 2,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

export const MIN_PASSWORD_LENGTH = 10;

// The most used passwords of ten characters and more, as leaked lists rank them: guessed first.
const COMMON = new Set([
  '1234567890',
  '0987654321',
  '1q2w3e4r5t',
  '1qaz2wsx3edc',
  'qwertyuiop',
  'asdfghjkl;',
  'zxcvbnm123',
  'password12',
  'password123',
  'password1234',
  'passw0rd123',
  'iloveyou12',
  'qwerty1234',
  'qwerty12345',
  'qwerty123456',
  'football123',
  'baseball123',
  'princess123',
  'sunshine123',
  'welcome123',
  'letmein123',
  'abcdefghij',
  'abc1234567',
  'aaaaaaaaaa',
  '1111111111',
  '0000000000',
  '1231231231',
  'trustno123',
  'changeme123',
  'administrator',
  'personaltrainer',
  'fitness123',
  'workout123',
  'kivo123456',
]);

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'password_too_short';
  const folded = password.toLowerCase();
  if (COMMON.has(folded) || /^(.)\1+$/.test(folded)) return 'password_too_common';
  return undefined;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

// Checked against when the address is unknown, so both answers cost one argon2 run.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(12).toString('base64url')));

/** A missing hash never matches, after the same work as a real one. */
export async function verifyPassword(password: string, stored: string | undefined) {
  const against = stored ?? (await dummy());
  let valid = false;
  try {
    valid = await verify(against, password);
  } catch {
    valid = false;
  }
  return valid && stored !== undefined;
}

export function prepareDummyPassword(): void {
  void dummy();
}

/** A password to hand out once: 15 characters of letters and digits (about 89 bits). */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let text = '';
  for (let i = 0; i < 15; i += 1) text += alphabet[crypto.randomInt(alphabet.length)];
  return text;
}

/** A PIN the coach did not choose, shown once. */
export function newPin(): string {
  return String(crypto.randomInt(10_000)).padStart(4, '0');
}
