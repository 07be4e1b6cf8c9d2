import { LOG_TITLES, STATE_TITLES } from 'avc-contract';
import type { TimePoint } from './avcstate.js';
import type { LoggedRow, Store, User } from './db/store.js';
import { ApiError } from './errors.js';
import { parseLocalText, type Zone } from './time.js';

// Titles and row members stand in the same order; the app shows "_" as a blank.
export const LOG_HEADER: string[] = [...LOG_TITLES];

export const STATE_HEADER: string[] = [...STATE_TITLES];

const MAX_SUBSTATIONS = 500;
// Work between two turns of the event loop stays about this short, so other requests are
// served meanwhile; a small answer is done within one.
const SLICE_MS = 4;
// Substations read at a time: a database across the network answers them alongside.
const READS_AT_ONCE = 4;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Lets other work run once the current slice of this answer's work is used up. */
export class Turns {
  private since = performance.now();

  /** A thread of its own serves nobody else meanwhile, so it runs with an endless slice. */
  constructor(private readonly sliceMs = SLICE_MS) {}

  async pause(): Promise<void> {
    if (performance.now() - this.since < this.sliceMs) return;
    await nextTurn();
    this.since = performance.now();
  }
}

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

/** One substation's declarations in the log, by start then id. */
export interface SubstationLog {
  name: string;
  rows: LoggedRow[];
}

/** What a log answer is made of, read before any of it is sent. */
export interface AvcLogRows {
  from: TimePoint;
  /** Just after the last second asked for. */
  to: TimePoint;
  /** In the order the query lists them, each once. */
  substations: SubstationLog[];
  total: number;
}

/** The query's span, both ends inclusive to the second, with no rows yet. */
export function emptyLog(zone: Zone, query: LogQuery): AvcLogRows {
  const from: TimePoint = { ms: boundMs(zone, query.from), text: query.from };
  const toMs = boundMs(zone, query.to) + 1000;
  return { from, to: { ms: toMs, text: zone.textAt(toMs) }, substations: [], total: 0 };
}

/**
 * The declarations overlapping [from, to] (both inclusive, to the second) of the listed
 * substations the user holds; others are left out without complaint. Past `maxRows` the query
 * is refused: read in pages up to one row past the bound.
 */
export async function readAvcLog(
  store: Store,
  zone: Zone,
  user: Pick<User, 'id'>,
  query: LogQuery,
  limits: { maxRows: number },
  turns = new Turns(),
): Promise<AvcLogRows> {
  const log = emptyLog(zone, query);
  const { from, to } = log;
  if (from.ms >= to.ms) return log;
  // Once refused, the reads still under way stop at their next page.
  let refused = false;
  const read = async (id: string): Promise<SubstationLog | null> => {
    const sub = await store.grantedSubstation(user.id, id);
    if (!sub) return null;
    const rows: LoggedRow[] = [];
    for (;;) {
      if (refused) return null;
      const want = Math.min(store.logPageRows, limits.maxRows + 1 - log.total);
      const last = rows[rows.length - 1];
      const page = await store.loggedRowsOverlapping(
        id,
        from.ms,
        to.ms,
        want,
        last ? { startMs: last[4], id: last[0] } : null,
      );
      for (const row of page) rows.push(row);
      log.total += page.length;
      if (log.total > limits.maxRows) {
        refused = true;
        throw tooManyRows(limits.maxRows);
      }
      await turns.pause();
      if (page.length < want) return { name: sub.displayName, rows };
    }
  };
  const ids = [...new Set(query.ss)];
  for (let i = 0; i < ids.length; i += READS_AT_ONCE) {
    const batch = await Promise.all(ids.slice(i, i + READS_AT_ONCE).map(read));
    for (const s of batch) if (s) log.substations.push(s);
  }
  return log;
}
