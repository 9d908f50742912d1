import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { scryptOffPool } from './hashPool';

const KEYLEN = 32;

/** The shortest password an account may be given. */
export const MIN_PASSWORD = 6;
/** The longest password hashed, so a huge text cannot tie up the server. */
export const MAX_PASSWORD = 128;

// On threads of their own, so that hashing never holds up file serving (see hashPool).
const scryptAsync = scryptOffPool;

/** "scrypt$salt$hash", both hex. Synchronous: for the demo data only, before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** As `hashPassword`, off the event loop and off the I/O pool, so hashing cannot hold other requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function parse(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') };
}

/** Constant-time check of a password against a stored hash. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const p = parse(stored);
  if (!p) {
    // Spend the same work on an unknown account as on a known one.
    scryptSync(password, 'no-account', KEYLEN);
    return false;
  }
  const actual = scryptSync(password, p.salt, p.expected.length);
  return p.expected.length === actual.length && timingSafeEqual(p.expected, actual);
}

/** As `verifyPassword`, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored);
  if (!p || p.expected.length !== KEYLEN) {
    await scryptAsync(password, 'no-account', KEYLEN);
    return false;
  }
  const actual = await scryptAsync(password, p.salt, KEYLEN);
  return timingSafeEqual(p.expected, actual);
}
