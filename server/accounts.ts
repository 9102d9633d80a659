// Accounts and their sign-in sessions. A session token is handed to the
// client once; the database keeps only its SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { nowIso } from './db';
import { foldUsername, usernameKeys } from './usernames';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  full_name: string;
  password_hash: string;
  referral_to_professor: number;
}

/** The "user" object of the replies. */
export interface PublicUser {
  username: string;
  full_name: string;
  email: string;
  referral_to_professor: boolean;
}

export function publicUser(u: UserRow): PublicUser {
  return {
    username: u.username,
    full_name: u.full_name,
    email: u.email,
    referral_to_professor: u.referral_to_professor === 1,
  };
}

export const kTokenBytes = 32;
const kTouchEveryMs = 60_000;
const kDayMs = 86_400_000;

/** A session ends when unused for `idleDays`, and in any case `maxDays` after its sign-in. */
export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

export const kDefaultSessionLifetime: SessionLifetime = Object.freeze({ idleDays: 365, maxDays: 90 });

function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

function statements(db: Db) {
  return {
    byKey: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username_key = ?'),
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insert: db.prepare(
      `INSERT INTO users (username, username_key, email, full_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (username_key) DO NOTHING`,
    ),
    setReferral: db.prepare('UPDATE users SET referral_to_professor = ? WHERE id = ?'),
    addSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare<[Buffer], { user_id: number; created_at: string; last_used_at: string }>(
      'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    ),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  };
}

export class Accounts {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly lifetime: SessionLifetime = kDefaultSessionLifetime,
  ) {
    this.q = statements(db);
  }

  /** The account a typed name reaches: the one still stored under an older key, else the one of its fold. */
  findByName(name: string): UserRow | undefined {
    for (const key of usernameKeys(name)) {
      const row = this.q.byKey.get(key);
      if (row) return row;
    }
    return undefined;
  }

  /** The new account, or undefined when the name (compared folded) is taken. */
  create(fields: {
    username: string;
    email: string;
    fullName: string;
    passwordHash: string;
  }): UserRow | undefined {
    const username = fields.username.trim();
    const r = this.q.insert.run(
      username,
      foldUsername(username),
      fields.email,
      fields.fullName,
      fields.passwordHash,
      nowIso(),
    );
    return r.changes === 1 ? this.q.byId.get(Number(r.lastInsertRowid)) : undefined;
  }

  setReferral(userId: number, enable: boolean): UserRow | undefined {
    this.q.setReferral.run(enable ? 1 : 0, userId);
    return this.q.byId.get(userId);
  }

  /** Opens a session and returns its token (32 random bytes, base64url). */
  openSession(userId: number, device: string): string {
    const token = randomBytes(kTokenBytes).toString('base64url');
    const now = nowIso();
    this.q.addSession.run(tokenDigest(token), userId, device, now, now);
    return token;
  }

  /**
   * The account of a live session; a session unused for longer than its idle
   * time, or older than its lifetime however much used, is ended. The last
   * use is written at most once a minute, so that a result sent is one
   * commit, not two.
   */
  userOfToken(token: string): UserRow | undefined {
    const digest = tokenDigest(token);
    const s = this.q.session.get(digest);
    if (!s) return undefined;
    const now = Date.now();
    const idleMs = now - Date.parse(s.last_used_at);
    const ageMs = now - Date.parse(s.created_at);
    if (!(idleMs <= this.lifetime.idleDays * kDayMs && ageMs <= this.lifetime.maxDays * kDayMs)) {
      this.q.revoke.run(digest);
      return undefined;
    }
    if (idleMs >= kTouchEveryMs) this.q.touch.run(nowIso(), digest);
    return this.q.byId.get(s.user_id);
  }

  revoke(token: string): void {
    this.q.revoke.run(tokenDigest(token));
  }
}
