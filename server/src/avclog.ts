import { LOG_TITLES, STATE_TITLES, type AvcLogAnswer as AvcLog } from 'avc-contract';
import { piecesInForce, type TimePoint } from './avcstate.js';
import type { LoggedDeclaration, Store, User } from './db/store.js';
import { ApiError } from './errors.js';
import { parseLocalText, type Zone } from './time.js';

// Titles and row members stand in the same order; the app shows "_" as a blank.
export const LOG_HEADER: string[] = [...LOG_TITLES];

export const STATE_HEADER: string[] = [...STATE_TITLES];

const KIND_TEXT = { present: 'AvC_Update', historical: 'Historical_AvC' } as const;
const MAX_SUBSTATIONS = 500;
// Rows read per step; other requests are served between steps.
const PAGE_ROWS = 1000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export const tooManyRows = (maxRows: number): ApiError =>
  new ApiError(413, 'too-many-rows', { maxRows });

export interface LogQuery {
  from: string;
  to: string;
  ss: string[];
}

export function readLogQuery(body: unknown): LogQuery {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'body-not-object');
  }
  const { from, to, ss } = body as Record<string, unknown>;
  for (const [member, v] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (typeof v !== 'string' || !parseLocalText(v)) {
      throw new ApiError(400, 'bad-date-time', { member, form: 'YYYY-MM-DD HH:MM:SS' });
    }
  }
  if (
    !Array.isArray(ss) ||
    ss.length > MAX_SUBSTATIONS ||
    !ss.every((s): s is string => typeof s === 'string' && s.length <= 128)
  ) {
    throw new ApiError(400, 'bad-substation-list', { max: MAX_SUBSTATIONS });
  }
  return { from: from as string, to: to as string, ss };
}

function boundMs(zone: Zone, text: string): number {
  const f = parseLocalText(text);
  if (!f) throw new ApiError(400, 'bad-date-time');
  return zone.firstInstantFrom(f);
}

/**
 * The declarations overlapping [from, to] (both inclusive, to the second) of the listed
 * substations the user holds; others are left out without complaint. The state log is built
 * from present/future declarations only: historical ones are kept for reference.
 */
export async function buildAvcLog(
  store: Store,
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
  const toMs = boundMs(zone, query.to) + 1000;
  const to: TimePoint = { ms: toMs, text: zone.textAt(toMs) };
  if (from.ms >= to.ms) return log;

  // Read in pages up to one row past the bound, which refuses the query.
  const found: { name: string; order: number; rows: LoggedDeclaration[] }[] = [];
  let total = 0;
  for (const id of new Set(query.ss)) {
    const sub = await store.grantedSubstation(user.id, id);
    if (!sub) continue;
    const rows: LoggedDeclaration[] = [];
    for (;;) {
      const want = Math.min(PAGE_ROWS, limits.maxRows + 1 - total);
      const last = rows[rows.length - 1];
      const page = await store.declarationsOverlapping(id, from.ms, to.ms, want, last ?? null);
      for (const row of page) rows.push(row);
      total += page.length;
      if (total > limits.maxRows) throw tooManyRows(limits.maxRows);
      if (page.length < want) break;
      await nextTurn();
    }
    found.push({ name: sub.displayName, order: found.length, rows });
  }

  const normal = found.flatMap((f) => f.rows.map((row) => ({ f, row })));
  normal.sort(
    (a, b) => a.row.startMs - b.row.startMs || a.f.order - b.f.order || a.row.id - b.row.id,
  );
  // Built in steps of PAGE_ROWS, with other requests served between them.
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

// Answers with more rows than this are written out in steps rather than in one stringify.
const STREAM_ROWS = 2 * PAGE_ROWS;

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

/** The answer's JSON text, the same as JSON.stringify(log) gives, in pieces. */
export async function* avcLogJson(log: AvcLog): AsyncGenerator<string> {
  yield `{"table_header":${JSON.stringify(log.table_header)},"table_header_state":${JSON.stringify(log.table_header_state)},"data":{"normal":[`;
  yield* rowsJson(log.data.normal);
  yield '],"state":[';
  yield* rowsJson(log.data.state);
  yield ']}}';
}

/** Whether the answer is long enough to be written out in steps. */
export const isLongLog = (log: AvcLog): boolean =>
  log.data.normal.length + log.data.state.length > STREAM_ROWS;
