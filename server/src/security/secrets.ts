import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// Cost parameters are part of each stored hash, so they can be raised later without breaking
// the hashes already stored.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * The PIN as scrypt sees it: mixed with PIN_PEPPER when that is set. The pepper lives only in
 * the server's environment, so a copy of the database alone cannot be searched for the PINs
 * (10,000 candidates would take minutes otherwise). Changing it invalidates every stored PIN.
 */
function peppered(pin: string): crypto.BinaryLike {
  const pepper = process.env.PIN_PEPPER;
  return pepper ? crypto.createHmac('sha256', pepper).update(pin).digest() : pin;
}

/** A new hash with a salt of its own: equal PINs give different hashes. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(peppered(pin), salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return undefined;
  return {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

// Checked against when the phone is unknown, so both answers cost one scrypt run.
let dummyHash: Promise<string> | undefined;
function dummy(): Promise<string> {
  dummyHash ??= hashPin(crypto.randomBytes(8).toString('hex'));
  return dummyHash;
}

/** Computes the stand-in hash ahead of the first sign-in, so no answer is slower than another. */
export function prepareDummyHash(): void {
  void dummy();
}

/** Compares a PIN with a stored hash in constant time; a missing hash never matches. */
export async function verifyPin(pin: string, stored: string | undefined): Promise<boolean> {
  const parsed = parseHash(stored ?? (await dummy()));
  if (!parsed) return false;
  const key = await scrypt(peppered(pin), parsed.salt, parsed.key.length, {
    N: parsed.N,
    r: parsed.r,
    p: parsed.p,
  });
  return crypto.timingSafeEqual(key, parsed.key) && stored !== undefined;
}

/** A bearer token of 256 random bits. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // One call instead of a Hash object: this runs on every request.
  return crypto.hash('sha256', token, 'hex');
}
