// The "getavclog" answer as the server built it before raw rows and directly written JSON: the
// bench serves it beside the current one from the same process, so both are measured in one run.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import pg from 'pg';
import type { AvcLogAnswer as AvcLog } from 'avc-contract';
import {
  LOG_HEADER,
  readLogQuery,
  STATE_HEADER,
  tooManyRows,
  type LogQuery,
} from '../src/avclog.js';
import { piecesInForce, type TimePoint } from '../src/avcstate.js';
import { requireSession } from '../src/context.js';
import { pgTypes } from '../src/db/pg-store.js';
import type { Declaration, Store, User } from '../src/db/store.js';
import { ApiError } from '../src/errors.js';
import { parseLocalText, type Zone } from '../src/time.js';

export const BEFORE_PATH = '/bench/getavclog-before';

type LoggedDeclaration = Pick<
  Declaration,
  | 'id'
  | 'kind'
  | 'startTime'
  | 'endTime'
  | 'startMs'
  | 'endMs'
  | 'avcAc'
  | 'avcDc'
  | 'reason'
  | 'source'
  | 'operator'
  | 'receivedTime'
>;

/**
 * Gives at most `limit` rows of one substation that overlap fromMs up to but not including toMs,
 * ordered by startMs and then id. `after` is the last row already read, or null for the first
 * page. buildAvcLog takes an answer shorter than `limit` as the end, so an implementation must not
 * cut a page short.
 */
type Page = (
  substationId: string,
  fromMs: number,
  toMs: number,
  limit: number,
  after: { startMs: number; id: number } | null,
) => Promise<LoggedDeclaration[]>;

const LOGGED_COLUMNS = `d.id, d.kind, d.start_time AS startTime, d.end_time AS endTime,
    d.start_ms AS startMs, d.end_ms AS endMs, d.avc_ac AS avcAc, d.avc_dc AS avcDc, d.reason,
    d.source, d.operator, d.received_time AS receivedTime`;
/**
 * Resumes by position in the sort order, not by offset. After the row (1000, 7) it admits (1000,
 * 8) and (1001, 1), so a page break between rows of equal start neither repeats nor loses one.
 */
const AFTER = '(d.start_ms > @afterStart OR (d.start_ms = @afterStart AND d.id > @afterId))';
const OVERLAP_SQL = `SELECT ${LOGGED_COLUMNS}
  FROM declaration_spans r CROSS JOIN declarations d ON d.id = r.id
  WHERE r.sub_lo <= @key AND r.sub_hi >= @key
    AND r.start_min <= @fromMin AND r.end_min >= @fromMin
    AND d.substation_id = @sub AND d.start_ms < @from AND d.end_ms > @from AND ${AFTER}
  ORDER BY d.start_ms, d.id
  LIMIT @limit`;
const STARTING_SQL = `SELECT ${LOGGED_COLUMNS}
  FROM declarations d
  WHERE d.substation_id = @sub AND d.start_ms >= @from AND d.start_ms < @to AND ${AFTER}
  ORDER BY d.start_ms, d.id
  LIMIT @limit`;

function sqlitePage(db: Database.Database): Page {
  const key = db.prepare<[string], { span_key: number }>(
    'SELECT span_key FROM substations WHERE id = ?',
  );
  const overlap = db.prepare(OVERLAP_SQL);
  const starting = db.prepare(STARTING_SQL);
  return async (sub, fromMs, toMs, limit, after) => {
    const k = key.get(sub)?.span_key;
    if (k === undefined || fromMs >= toMs) return [];
    const params = {
      key: k,
      sub,
      from: fromMs,
      to: toMs,
      fromMin: Math.floor(fromMs / 60_000),
      afterStart: after?.startMs ?? Number.MIN_SAFE_INTEGER,
      afterId: after?.id ?? 0,
      limit,
    };
    // Rows running at the start of the window sort before those starting inside it. Once the last
    // row read starts at or after fromMs, they have all been delivered and the query can be
    // skipped.
    const rows =
      after === null || after.startMs < fromMs ? (overlap.all(params) as LoggedDeclaration[]) : [];
    if (rows.length >= limit) return rows;
    // Appending keeps the order, because every overlap row starts before fromMs. With a limit of
    // 1000 and 3 overlap rows, this asks for 997 more.
    return rows.concat(
      starting.all({ ...params, limit: limit - rows.length }) as LoggedDeclaration[],
    );
  };
}

const PG_OVERLAP_SQL = `SELECT id, kind, start_time AS "startTime", end_time AS "endTime",
    start_ms AS "startMs", end_ms AS "endMs", avc_ac AS "avcAc", avc_dc AS "avcDc", reason,
    source, operator, received_time AS "receivedTime"
  FROM declarations
  WHERE substation_id = $1
    AND span && tstzrange(to_timestamp($2::bigint / 1000.0), to_timestamp($3::bigint / 1000.0))
    AND start_ms < $3 AND end_ms > $2
    AND (start_ms > $4 OR (start_ms = $4 AND id > $5))
  ORDER BY start_ms, id
  LIMIT $6`;

function pgPage(pool: pg.Pool): Page {
  return async (sub, fromMs, toMs, limit, after) => {
    // PostgreSQL raises an error for a range whose lower bound lies above its upper one, so a
    // reversed window must not reach the query.
    if (fromMs >= toMs) return [];
    const r = await pool.query<LoggedDeclaration>(PG_OVERLAP_SQL, [
      sub,
      fromMs,
      toMs,
      after?.startMs ?? Number.MIN_SAFE_INTEGER,
      after?.id ?? 0,
      limit,
    ]);
    return r.rows;
  };
}

const KIND_TEXT = { present: 'AvC_Update', historical: 'Historical_AvC' } as const;
const PAGE_ROWS = 1000;
const STREAM_ROWS = 2 * PAGE_ROWS;
/**
 * setImmediate lets waiting I/O run between batches; awaiting an already resolved promise would
 * not.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function boundMs(zone: Zone, text: string): number {
  const f = parseLocalText(text);
  if (!f) throw new ApiError(400, 'bad-date-time');
  return zone.firstInstantFrom(f);
}

async function buildAvcLog(
  store: Store,
  page: Page,
  zone: Zone,
  user: User,
  query: LogQuery,
  limits: { maxRows: number },
): Promise<AvcLog> {
  const log: AvcLog = {
    table_header: LOG_HEADER,
    table_header_state: STATE_HEADER,
    data: { normal: [], state: [] },
  };
  const from: TimePoint = { ms: boundMs(zone, query.from), text: query.from };
  // Makes the last second inclusive: a query up to 10:00:00 also finds a declaration starting at
  // 10:00:00, since the bound becomes 10:00:01, exclusive.
  const toMs = boundMs(zone, query.to) + 1000;
  const to: TimePoint = { ms: toMs, text: zone.textAt(toMs) };
  if (from.ms >= to.ms) return log;
  const found: { name: string; order: number; rows: LoggedDeclaration[] }[] = [];
  let total = 0;
  // The Set drops repeated ids, which would otherwise list their rows twice and count them twice
  // towards the limit.
  for (const id of new Set(query.ss)) {
    const sub = await store.grantedSubstation(user.id, id);
    // A substation the user has no grant for is left out without an error.
    if (!sub) continue;
    const rows: LoggedDeclaration[] = [];
    for (;;) {
      // Asks for at most one row beyond the limit, enough to detect an overrun. With maxRows 5000
      // and 4500 rows read, it wants 501; a full answer makes 5001 and throws.
      const want = Math.min(PAGE_ROWS, limits.maxRows + 1 - total);
      const last = rows[rows.length - 1];
      const got = await page(id, from.ms, to.ms, want, last ?? null);
      for (const row of got) rows.push(row);
      total += got.length;
      if (total > limits.maxRows) throw tooManyRows(limits.maxRows);
      // A full page may also be the last one; then the next read comes back empty and ends the
      // loop here.
      if (got.length < want) break;
      await nextTurn();
    }
    found.push({ name: sub.displayName, order: found.length, rows });
  }
  const normal = found.flatMap((f) => f.rows.map((row) => ({ f, row })));
  // Merges the substations by start time. Equal starts follow the order in which the substations
  // were asked for, then the id, so the result is the same on each run.
  normal.sort(
    (a, b) => a.row.startMs - b.row.startMs || a.f.order - b.f.order || a.row.id - b.row.id,
  );
  for (let i = 0; i < normal.length; i += 1) {
    if (i > 0 && i % PAGE_ROWS === 0) await nextTurn();
    const { f, row } = normal[i]!;
    log.data.normal.push({
      SUBSTATION: f.name,
      START_TIME: row.startTime,
      END_TIME: row.endTime,
      AVC_AC: row.avcAc,
      AVC_DC: row.avcDc,
      REASON: row.reason,
      KIND: KIND_TEXT[row.kind],
      OPERATOR: row.operator,
      SOURCE: row.source,
      RECEIVED_AT: row.receivedTime,
    });
  }
  for (const f of found) {
    // Only present declarations shape the state list; historical ones appear in the normal list
    // alone. The row travels along in its span so that each piece can be filled from it below.
    const spans = f.rows
      .filter((r) => r.kind === 'present')
      .map((r) => ({
        id: r.id,
        start: { ms: r.startMs, text: r.startTime },
        end: { ms: r.endMs, text: r.endTime },
        row: r,
      }));
    let n = 0;
    for (const piece of piecesInForce(spans, from, to)) {
      if (++n % PAGE_ROWS === 0) await nextTurn();
      const r = piece.span.row;
      log.data.state.push({
        SUBSTATION: f.name,
        START_TIME: piece.start.text,
        END_TIME: piece.end.text,
        AVC_AC: r.avcAc,
        AVC_DC: r.avcDc,
        REASON: r.reason,
        OPERATOR: r.operator,
        RECEIVED_AT: r.receivedTime,
      });
    }
  }
  return log;
}

/**
 * Yields up to 1000 rows per chunk, with the separating comma at the front of later chunks. 2500
 * rows give chunks of 1000, 1000 and 500; no rows give no chunk, which leaves a valid empty array.
 */
async function* rowsJson(rows: readonly object[]): AsyncGenerator<string> {
  for (let i = 0; i < rows.length; i += PAGE_ROWS) {
    if (i > 0) await nextTurn();
    const part = rows
      .slice(i, i + PAGE_ROWS)
      .map((r) => JSON.stringify(r))
      .join(',');
    yield i === 0 ? part : `,${part}`;
  }
}

async function* avcLogJson(log: AvcLog): AsyncGenerator<string> {
  yield `{"table_header":${JSON.stringify(log.table_header)},"table_header_state":${JSON.stringify(log.table_header_state)},"data":{"normal":[`;
  yield* rowsJson(log.data.normal);
  yield '],"state":[';
  yield* rowsJson(log.data.state);
  yield ']}}';
}

/**
 * Adds the former answer at BEFORE_PATH, reading through its own statements (SQLite) or its
 * own pool (PostgreSQL) on the same database as the app's store.
 */
export function addLogBefore(
  app: FastifyInstance,
  where: { sqlite: Database.Database } | { postgres: string },
): () => Promise<void> {
  // Stays null for SQLite, whose handle belongs to the caller; the returned function closes only
  // the pool opened here.
  let pool: pg.Pool | null = null;
  let page: Page;
  if ('sqlite' in where) {
    page = sqlitePage(where.sqlite);
  } else {
    pool = new pg.Pool({ connectionString: where.postgres, max: 10, types: pgTypes });
    page = pgPage(pool);
  }
  app.after(() => {
    app.post(BEFORE_PATH, async (request, reply) => {
      const ctx = app.avc;
      const { user } = await requireSession(ctx, request);
      const log = await buildAvcLog(ctx.store, page, ctx.zone, user, readLogQuery(request.body), {
        maxRows: ctx.settings.logMaxRows,
      });
      // Up to 2000 rows in both lists together go to Fastify as an object. Longer answers are
      // streamed in chunks, so they are never serialized in one blocking step.
      if (log.data.normal.length + log.data.state.length <= STREAM_ROWS) return log;
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(avcLogJson(log), { objectMode: false }));
    });
  });
  return async () => {
    await pool?.end();
  };
}
