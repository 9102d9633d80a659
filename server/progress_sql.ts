// The progress events' tables and the statements on them, written once for
// both databases: SQLite and PostgreSQL run the same text, with `?` for each
// value (numbered for PostgreSQL by its store). Only the number of `?` ever
// depends on a request, never the text around them.

import type { ProgressEvent } from './progress_events';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * A transaction as the statements it runs: it yields each one, is handed back
 * its rows, and returns its outcome. Each store drives it its own way
 * (better-sqlite3 in one synchronous transaction, PostgreSQL awaiting each
 * statement), so the logic between the statements is written once.
 */
export type Steps<T> = Generator<Statement, T, Row[]>;

/**
 * Both tables. An account's row is its lock: every append starts by writing
 * it, so appends of one account run one after another in either database, and
 * it holds the last sequence number handed out and the day's count. A later
 * change to these tables is a new step in both databases, never an edit here.
 */
export const kProgressSchema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS progress_accounts (
    user_id INTEGER PRIMARY KEY,
    last_seq INTEGER NOT NULL,
    day INTEGER NOT NULL,
    day_count INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS progress_events (
    user_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    id TEXT NOT NULL,
    device TEXT NOT NULL,
    hlc TEXT NOT NULL,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    stored_at TEXT NOT NULL,
    PRIMARY KEY (user_id, seq),
    UNIQUE (user_id, id)
  )`,
];

const kDayMs = 86_400_000;

const kLockAccount = `INSERT INTO progress_accounts (user_id, last_seq, day, day_count) VALUES (?, 0, ?, 0)
  ON CONFLICT (user_id) DO UPDATE SET last_seq = progress_accounts.last_seq
  RETURNING last_seq, day, day_count`;

const kAdvanceAccount = 'UPDATE progress_accounts SET last_seq = ?, day = ?, day_count = ? WHERE user_id = ?';

const kAfter = `SELECT seq, id, device, hlc, kind, body FROM progress_events
  WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`;

const marks = (n: number, each: string): string => Array.from({ length: n }, () => each).join(', ');

const known = (userId: number, ids: string[]): Statement => ({
  sql: `SELECT id, device, hlc, kind, body FROM progress_events WHERE user_id = ? AND id IN (${marks(ids.length, '?')})`,
  params: [userId, ...ids],
});

function insert(userId: number, lastSeq: number, events: ProgressEvent[], storedAt: string): Statement {
  return {
    sql: `INSERT INTO progress_events (user_id, seq, id, device, hlc, kind, body, stored_at) VALUES ${marks(
      events.length,
      '(?, ?, ?, ?, ?, ?, ?, ?)',
    )}`,
    params: events.flatMap((e, i) => [
      userId,
      lastSeq + i + 1,
      e.id,
      e.device,
      e.hlc,
      e.kind,
      e.body,
      storedAt,
    ]),
  };
}

/** The day's cap of new events for one account, and the time it is judged at. */
export interface DayCap {
  max: number;
  nowMs: number;
}

export type AppendOutcome =
  | { ok: true; stored: number; cursor: number; conflicts: string[] }
  | { ok: false; retryAfterSeconds: number };

const same = (row: Row, e: ProgressEvent): boolean =>
  row.device === e.device && row.hlc === e.hlc && row.kind === e.kind && row.body === e.body;

/**
 * Stores the events whose ids the account has not stored yet, numbered on from
 * its last one. An id already stored with other content is a conflict: the
 * stored event stays as it is and the id is listed. When the new events would
 * take the account past the day's cap, nothing is stored.
 */
export function* appendSteps(userId: number, events: ProgressEvent[], cap: DayCap): Steps<AppendOutcome> {
  const day = Math.floor(cap.nowMs / kDayMs);
  const [account] = yield { sql: kLockAccount, params: [userId, day] };
  const lastSeq = Number(account.last_seq);
  const held = new Map<string, Row>();
  const ids = [...new Set(events.map((e) => e.id))];
  if (ids.length > 0) {
    const rows = yield known(userId, ids);
    for (const row of rows) held.set(String(row.id), row);
  }

  const fresh: ProgressEvent[] = [];
  const conflicts = new Set<string>();
  for (const e of events) {
    const earlier = held.get(e.id);
    if (earlier === undefined) {
      held.set(e.id, { ...e });
      fresh.push(e);
    } else if (!same(earlier, e)) conflicts.add(e.id);
  }
  const outcome = { ok: true as const, stored: fresh.length, cursor: lastSeq, conflicts: [...conflicts] };
  if (fresh.length === 0) return outcome;

  const usedToday = Number(account.day) === day ? Number(account.day_count) : 0;
  if (usedToday + fresh.length > cap.max) {
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(((day + 1) * kDayMs - cap.nowMs) / 1000)) };
  }
  yield insert(userId, lastSeq, fresh, new Date(cap.nowMs).toISOString());
  const cursor = lastSeq + fresh.length;
  yield { sql: kAdvanceAccount, params: [cursor, day, usedToday + fresh.length, userId] };
  return { ...outcome, cursor };
}

/** Rows of `after`: one more than asked for tells whether more follow. */
export const afterStatement = (userId: number, cursor: number, limit: number): Statement => ({
  sql: kAfter,
  params: [userId, cursor, limit + 1],
});
