// The SQLite file of the service and its schema.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { kProgressSchema } from './progress_sql';
import { foldUsername, legacyUsernameKey, spellingKey } from './usernames';

export type Db = Database.Database;

/** Where the data lives unless a setting says otherwise. */
export const kDefaultDbPath = resolve(import.meta.dirname, '..', '.data', 'tolvane.db');

/**
 * User names get their key under a new fold. Where several accounts fold to one
 * key, the one already stored under it keeps it, else the oldest of those still
 * under their previous key takes it; the others stay under the key they have,
 * which the sign-in still looks up. An old key that differs from its fold is
 * never the fold of any name.
 */
function refoldUsernames(previous: (name: string) => string, fold: (name: string) => string) {
  return (db: Db): void => {
    const rows = db.prepare('SELECT id, username, username_key FROM users ORDER BY id').all() as Array<{
      id: number;
      username: string;
      username_key: string;
    }>;
    const byFold = new Map<string, typeof rows>();
    for (const r of rows) {
      const k = fold(r.username);
      byFold.set(k, [...(byFold.get(k) ?? []), r]);
    }
    const held = db.prepare('SELECT 1 FROM users WHERE username_key = ?');
    const rekey = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
    for (const [k, group] of byFold) {
      // One left under a key older still would lose its spelling to another account's.
      const heir = group.find((r) => r.username_key === previous(r.username));
      if (heir && held.get(k) === undefined) rekey.run(k, heir.id);
    }
  };
}

// Each step runs once, in order; `PRAGMA user_version` records how many ran.
const kMigrations: ReadonlyArray<string | ((db: Db) => void)> = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL DEFAULT '',
    full_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    referral_to_professor INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE quiz_results (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    lesson INTEGER NOT NULL,
    score REAL NOT NULL,
    total_questions INTEGER NOT NULL,
    correct_answers INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    idempotency_key TEXT,
    body_digest TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, idempotency_key)
  );
  CREATE TABLE drugs (position INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE, record TEXT NOT NULL);
  CREATE TABLE questions (position INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE, record TEXT NOT NULL);
  CREATE TABLE supporters (position INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  refoldUsernames(legacyUsernameKey, spellingKey),
  // Devices that signed in to an account before (the device token is kept as its SHA-256).
  `
  CREATE TABLE IF NOT EXISTS trusted_devices (
    token_hash BLOB NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    PRIMARY KEY (token_hash, user_id)
  );
  CREATE INDEX IF NOT EXISTS trusted_devices_user ON trusted_devices(user_id, last_used_at);
  `,
  refoldUsernames(spellingKey, foldUsername),
  // The accounts' progress events: the tables a PostgreSQL store makes too. An
  // account removed from this file takes its events here with it.
  `
  ${kProgressSchema.join(';\n')};
  CREATE TRIGGER IF NOT EXISTS progress_of_removed_user AFTER DELETE ON users BEGIN
    DELETE FROM progress_events WHERE user_id = OLD.id;
    DELETE FROM progress_accounts WHERE user_id = OLD.id;
  END;
  `,
];

/** Opens (and creates when missing) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // In WAL, NORMAL can lose the last commits on power loss; an acknowledged result or account must stay.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = Number(db.pragma('user_version', { simple: true }));
  for (let i = done; i < kMigrations.length; i++) {
    db.transaction(() => {
      const step = kMigrations[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      // A pragma takes no bound parameters; the value is our own step counter.
      db.pragma(`user_version = ${Number(i + 1)}`);
    })();
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
