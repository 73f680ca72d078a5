/**
 * Passwords, hashed with scrypt. A stored hash carries its parameters ("scrypt$N$r$p$salt$hash",
 * salt and hash in base64), so hashes made with other parameters still verify, and
 * `needsRehash` tells which ones to hash again with the current ones at the next sign-in.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N by default: N = 2^17, r = 8, p = 1, the OWASP minimum for scrypt. */
export const DEFAULT_PASSWORD_HASH_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 · N · r bytes, past Node's default cap of 32 MiB from N = 2^15 on.
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A new hash of `password` with N = 2^cost. */
export async function hashPassword(password: string, cost: number = DEFAULT_PASSWORD_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const key = await scryptAsync(password, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  try {
    const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

/** True when `stored` was not made with the current parameters (N = 2^cost, r = 8, p = 1, 64 bytes). */
export function needsRehash(stored: string, cost: number = DEFAULT_PASSWORD_HASH_COST): boolean {
  const [scheme, n, r, p, , hash] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== 2 ** cost || Number(r) !== R || Number(p) !== P || Buffer.from(hash ?? '', 'base64').length !== KEY_LENGTH;
}

/** Hashes to check against when the e-mail is unknown, so that both failures take as long; one per cost. */
const decoys = new Map<number, Promise<string>>();
export function decoyPasswordHash(cost: number = DEFAULT_PASSWORD_HASH_COST): Promise<string> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(12).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}
