// Password hashes: scrypt with a random salt per account. The stored text
// names its own cost, so the cost can be raised later without breaking
// existing accounts.

import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt setting (N=2^14, r=8, p=5): about 16 MiB and a few hundred milliseconds per hash. */
export const kDefaultScryptCost: ScryptCost = Object.freeze({ N: 16384, r: 8, p: 5 });

const kSaltBytes = 16;
const kKeyBytes = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // Node refuses more than 32 MiB by default; scrypt needs 128·N·r bytes plus room.
    maxmem: Math.max(32 * 1024 * 1024, 256 * cost.N * cost.r),
  };
  return new Promise((ok, fail) => {
    scrypt(password.normalize('NFC'), salt, kKeyBytes, options, (err, key) => (err ? fail(err) : ok(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string, cost: ScryptCost = kDefaultScryptCost): Promise<string> {
  const salt = randomBytes(kSaltBytes);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return undefined;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || key.length !== kKeyBytes) return undefined;
  return { cost: { N, r, p }, salt, key };
}

/** True when `password` gives the stored key; the keys are compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}
