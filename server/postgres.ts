// A PostgreSQL server through node-postgres, as the progress store reaches it.

import pg from 'pg';
import type { SqlClient } from './progress_store';

/** A pool of connections to `url`; `onError` hears of idle connections the server dropped. */
export function postgresClient(url: string, onError: (message: string) => void): SqlClient {
  const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: 5_000 });
  // unheard, such an error would end the process
  pool.on('error', (err) => onError(`PostgreSQL: ${err.message}`));
  return {
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    async transaction(work) {
      const connection = await pool.connect();
      let broken: Error | undefined;
      try {
        await connection.query('BEGIN');
        const out = await work(async (sql, params) => (await connection.query(sql, params)).rows);
        await connection.query('COMMIT');
        return out;
      } catch (err) {
        // a connection that cannot even roll back is not given to the next request
        await connection.query('ROLLBACK').catch((e: Error) => {
          broken = e;
        });
        throw err;
      } finally {
        connection.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
