// Devices an account trusts, after OWASP's device cookies: a device that signed
// in to an account with its password carries a token the site gave it, and
// with that token it signs in past the lockout that failures from elsewhere
// put on the account. The database keeps only the token's SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import { kTokenBytes } from './accounts';
import type { Db } from './db';
import { nowIso } from './db';

/** The devices an account remembers; the one unused for longest is forgotten first. */
export const kMaxDevicesPerAccount = 20;

const kDeviceTokenShape = /^[A-Za-z0-9_-]{43}$/;

function digestOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export class TrustedDevices {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      trusts: db.prepare<[Buffer, number], number>(
        'SELECT 1 FROM trusted_devices WHERE token_hash = ? AND user_id = ?',
      ),
      known: db.prepare<[Buffer], number>('SELECT 1 FROM trusted_devices WHERE token_hash = ? LIMIT 1'),
      upsert: db.prepare(
        `INSERT INTO trusted_devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token_hash, user_id) DO UPDATE SET last_used_at = excluded.last_used_at`,
      ),
      trim: db.prepare(
        `DELETE FROM trusted_devices WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM trusted_devices WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ?)`,
      ),
    };
  }

  /**
   * A key naming the device of `token` (for its own counters) when the
   * account trusts it; undefined for anything else the client sent.
   */
  trusted(token: unknown, userId: number): string | undefined {
    if (typeof token !== 'string' || !kDeviceTokenShape.test(token)) return undefined;
    const digest = digestOf(token);
    return this.q.trusts.get(digest, userId) === undefined ? undefined : digest.toString('hex');
  }

  /**
   * After a sign-in with the right password: the token the device keeps from
   * now on. A token the site gave (to this account or another) stays the
   * device's token; anything else is replaced by a new one.
   */
  remember(token: unknown, userId: number): string {
    let kept =
      typeof token === 'string' && kDeviceTokenShape.test(token) && this.q.known.get(digestOf(token))
        ? token
        : undefined;
    kept ??= randomBytes(kTokenBytes).toString('base64url');
    const now = nowIso();
    this.q.upsert.run(digestOf(kept), userId, now, now);
    this.q.trim.run(userId, userId, kMaxDevicesPerAccount);
    return kept;
  }
}
