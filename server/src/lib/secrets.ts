/**
 * Passwords (scrypt), bearer tokens (256-bit random, stored as SHA-256), one-time codes
 * (six random digits, stored hashed) and constant-time comparison.
 */
import crypto from 'node:crypto';

const KEYLEN = 64;
const R = 8;
const P = 1;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses N=2^17, r=8 with its default 32 MiB maxmem: allow 2 × 128·N·r.
    crypto.scrypt(password, salt, KEYLEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt = '', hash = ''] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;
/** Spends the same time as a real check, for unknown accounts (no timing oracle). */
export async function burnPasswordCheck(password: string, N: number): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'), N);
  await verifyPassword(password, await dummyHash);
  return false;
}

export const sha256 = (s: string | Buffer) => crypto.createHash('sha256').update(s).digest('hex');

/** A new bearer token: 32 random bytes, base64url (43 characters). */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Six random digits, uniformly (crypto.randomInt). */
export const newCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

/** Constant-time equality of two texts (compares their SHA-256 digests). */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}
