// What a PostgreSQL log reader thread runs (started by PgStore through log-reader-threads.ts):
// a connection of its own, on which the request's session is checked and each answer's rows
// are read in one statement, the grants checked in it too, rather than one query per substation
// and page as the event loop reads.
import pg from 'pg';
import type { MessagePort } from 'node:worker_threads';
import type { LogAnswerJob, LogRead } from '../avclog-answer.js';
import { emptyLog, tooManyRows, type AvcLogRows, type SubstationLog } from '../avclog.js';
import type { Zone } from '../time.js';
import { serveLogJobs } from './log-reader-thread.js';
import { checkSession } from '../context.js';
import { isUnavailable, PgStore, pgTypes, resultOf } from './pg-store.js';
import { StoreBusyError, type LoggedRow } from './store.js';

export interface PgReaderData {
  connectionString: string;
}

// The row's columns in LoggedRow order, then the substation's place in the query and its name.
const ORDER = 12;
const NAME = 13;

/**
 * The rows of the user's granted substations among those asked for (each once, in the query's
 * order) that overlap the span, by substation then start then id; at most $5 of them, as a
 * row past the bound is all the bound needs to see.
 */
export const PG_LOG_SQL = `SELECT d.id, d.kind, d.start_time, d.end_time, d.start_ms, d.end_ms,
    d.avc_ac, d.avc_dc, d.reason, d.source, d.operator, d.received_time, q.ord, s.display_name
  FROM unnest($2::text[]) WITH ORDINALITY AS q(sub, ord)
  JOIN grants g ON g.user_id = $1 AND g.substation_id = q.sub
  JOIN substations s ON s.id = q.sub
  CROSS JOIN LATERAL (
    SELECT id, kind, start_time, end_time, start_ms, end_ms, avc_ac, avc_dc, reason, source,
      operator, received_time
    FROM declarations
    WHERE substation_id = q.sub
      AND span && tstzrange(to_timestamp($3::bigint / 1000.0), to_timestamp($4::bigint / 1000.0))
      AND start_ms < $4 AND end_ms > $3) d
  ORDER BY q.ord, d.start_ms, d.id
  LIMIT $5`;

type Row = [...LoggedRow, number, string];

/**
 * The log of one job in one statement, as readAvcLog reads it through the store; a job's
 * session is checked first, on the same connection.
 */
export const pgLogRead =
  (pool: pg.Pool): LogRead =>
  async (zone: Zone, job: LogAnswerJob): Promise<AvcLogRows> => {
    const userId = job.session
      ? (await checkSession(PgStore.onPool(pool), job.session.tokenHash, job.session)).user.id
      : job.userId;
    const log = emptyLog(zone, job.query);
    const { from, to } = log;
    if (from.ms >= to.ms) return log;
    const ids = [...new Set(job.query.ss)];
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch {
      throw new StoreBusyError();
    }
    let result: pg.QueryResult<Row>;
    try {
      result = await resultOf<Row>(client, {
        // Prepared once on the connection.
        name: 'avc-log',
        text: PG_LOG_SQL,
        values: [userId, ids, from.ms, to.ms, job.maxRows + 1],
        rowMode: 'array',
      });
      client.release();
    } catch (err) {
      client.release(isUnavailable(err) ? (err as Error) : undefined);
      throw isUnavailable(err) ? new StoreBusyError() : err;
    }
    const rows = result.rows;
    if (rows.length > job.maxRows) throw tooManyRows(job.maxRows);
    let current: SubstationLog | null = null;
    let order = -1;
    for (const row of rows) {
      if (row[ORDER] !== order) {
        order = row[ORDER];
        current = { name: row[NAME], rows: [] };
        log.substations.push(current);
      }
      current!.rows.push(row as unknown as LoggedRow);
    }
    log.total = rows.length;
    return log;
  };

export function serveLogReads(port: MessagePort, data: PgReaderData): void {
  const pool = new pg.Pool({
    connectionString: data.connectionString,
    max: 1,
    connectionTimeoutMillis: 10_000,
    // The statement above is prepared on this connection, and its one plan suits every query
    // (the span index per substation): planned once, not again for each answer's values. A
    // session's note of use is committed as on the store's own connections.
    options: '-c synchronous_commit=on -c timezone=UTC -c plan_cache_mode=force_generic_plan',
    types: pgTypes,
  });
  // A dropped connection must not end the thread; its next query fails and it is dropped.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  serveLogJobs(port, pgLogRead(pool));
}
