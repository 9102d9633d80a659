// Where the progress events are kept: one interface, and a store for each
// database the site can keep them in. Both run the statements of
// progress_sql.ts on the same tables.

import type { Statement as SqliteStatement } from 'better-sqlite3';
import type { Db } from './db';
import type { EventKind, ProgressEvent } from './progress_events';
import {
  type AppendOutcome,
  afterStatement,
  appendSteps,
  type DayCap,
  kProgressSchema,
  type Row,
  type SqlValue,
  type Statement,
  type Steps,
} from './progress_sql';

/** An event as it is read back, its body parsed. */
export interface StoredEvent {
  id: string;
  device: string;
  hlc: string;
  kind: EventKind;
  body: Record<string, unknown>;
}

export interface ProgressPage {
  events: StoredEvent[];
  /** The sequence number of the last event given, or the cursor asked after when none is. */
  cursor: number;
  more: boolean;
}

export interface ProgressStore {
  /** Stores the events the account does not have yet; see `appendSteps`. */
  append(userId: number, events: ProgressEvent[], cap: DayCap): Promise<AppendOutcome>;
  /** Up to `limit` of the account's events stored after `cursor`, in the order they were stored. */
  after(userId: number, cursor: number, limit: number): Promise<ProgressPage>;
  close(): Promise<void>;
}

function pageOf(rows: Row[], cursor: number, limit: number): ProgressPage {
  const given = rows.slice(0, limit);
  return {
    events: given.map((r) => ({
      id: String(r.id),
      device: String(r.device),
      hlc: String(r.hlc),
      kind: String(r.kind) as EventKind,
      body: JSON.parse(String(r.body)) as Record<string, unknown>,
    })),
    cursor: given.length > 0 ? Number(given[given.length - 1].seq) : cursor,
    more: rows.length > limit,
  };
}

/** In the site's own SQLite file, beside the accounts: the default. */
export class SqliteProgressStore implements ProgressStore {
  // One prepared statement per text: a few fixed ones, and one per batch size up to the batch cap.
  private readonly prepared = new Map<string, SqliteStatement>();

  constructor(private readonly db: Db) {}

  private rows({ sql, params }: Statement): Row[] {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  /** The steps in one synchronous transaction: nothing else on the file runs between them. */
  private run<T>(steps: Steps<T>): T {
    return this.db.transaction(() => {
      let next = steps.next();
      while (!next.done) next = steps.next(this.rows(next.value));
      return next.value;
    })();
  }

  async append(userId: number, events: ProgressEvent[], cap: DayCap): Promise<AppendOutcome> {
    return this.run(appendSteps(userId, events, cap));
  }

  async after(userId: number, cursor: number, limit: number): Promise<ProgressPage> {
    return pageOf(this.rows(afterStatement(userId, cursor, limit)), cursor, limit);
  }

  async close(): Promise<void> {
    // the file is the site's, closed with it
  }
}

/** What the PostgreSQL store needs of a database: `$1`-numbered statements, alone or in one transaction. */
export interface SqlClient {
  query(sql: string, params: SqlValue[]): Promise<Row[]>;
  /** Runs `work` on one connection between BEGIN and COMMIT, rolling back when it throws. */
  transaction<T>(work: (query: SqlClient['query']) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` → `$1`, `$2`, … in our own statement texts, which hold no `?` of any other kind. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

// Held while the tables are made, so that sites starting together do not race to make them.
const kSchemaLock = 7_476_570;

/** In PostgreSQL, through a `SqlClient` (node-postgres on a real server, PGlite in the tests). */
export class PostgresProgressStore implements ProgressStore {
  private constructor(private readonly client: SqlClient) {}

  /** The store on `client`, its tables made when missing. */
  static async open(client: SqlClient): Promise<PostgresProgressStore> {
    await client.transaction(async (query) => {
      await query('SELECT pg_advisory_xact_lock($1)', [kSchemaLock]);
      for (const ddl of kProgressSchema) await query(ddl, []);
    });
    return new PostgresProgressStore(client);
  }

  async append(userId: number, events: ProgressEvent[], cap: DayCap): Promise<AppendOutcome> {
    const steps = appendSteps(userId, events, cap);
    return this.client.transaction(async (query) => {
      let next = steps.next();
      while (!next.done) next = steps.next(await query(numbered(next.value.sql), next.value.params));
      return next.value;
    });
  }

  async after(userId: number, cursor: number, limit: number): Promise<ProgressPage> {
    const { sql, params } = afterStatement(userId, cursor, limit);
    return pageOf(await this.client.query(numbered(sql), params), cursor, limit);
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
